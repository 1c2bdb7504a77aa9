import { platform } from '../../platform';

/** The device and creation module's working folders, under the documents folder. */
export class PcConfigs {
  static fontsDir = '';
  static creationDir = '';
  static creationEditorDir = '';
  static creationPreviewDir = '';
  static creationEditStickersDir = '';

  /** Makes the five folders where missing (parents too) and sets the handles. */
  static async init(): Promise<void> {
    const docs = await platform.fs.documentsDir();
    const creationDir = `${docs}/pc_creation`;
    const dirs = {
      fontsDir: `${docs}/fonts`,
      creationDir,
      creationEditorDir: `${creationDir}/tmp_files`,
      creationPreviewDir: `${creationDir}/tmp_preview_files`,
      creationEditStickersDir: `${creationDir}/stickers`,
    };
    for (const path of Object.values(dirs)) {
      if (!(await platform.fs.exists(path))) await platform.fs.mkdir(path, { recursive: true });
    }
    PcConfigs.fontsDir = dirs.fontsDir;
    PcConfigs.creationDir = dirs.creationDir;
    PcConfigs.creationEditorDir = dirs.creationEditorDir;
    PcConfigs.creationPreviewDir = dirs.creationPreviewDir;
    PcConfigs.creationEditStickersDir = dirs.creationEditStickersDir;
  }
}
