import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { openRoute } from '../../base/navigation/app_routes';
import { showToast } from '../../base/overlays';
import { ProgressHud } from '../../base/progress_hud';
import { requestPermission } from '../../base/utils';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock/types';
import { logger } from '../../platform/log/logger';
import type { ConnectivityKind } from '../../platform/network/types';
import { CreationSaved, sendCreationSaved } from '../storage/creations_bus';
import { aiProgressPercent } from './ai_edit_rules';
import type { AiImageFailure } from './ai_image_work';
import { AI_STYLE_PATH_IMAGE, AI_STYLE_PATH_TEXT, ThemeApi } from './api';
import { AIPaintingResult, type AIStyleList, ImgAiResult, LastAiType } from './bean';
import { ImageProcessor } from './image_processor';

const log = logger('ai_edit');

export const AI_PROMPT_MAX = 150;
/** The progress tick and the result poll of both roads. */
export const AI_TICK_MS = 2000;
/** How long an error or success stands in the HUD, and the wait before the new work opens. */
export const AI_HUD_MS = 2000;

export type AiTab = 0 | 1;

/**
 * What outlives one visit of the page. Closing resets the lock, both selected styles, the prompt
 * count and the picked picture; the quota, the last answers and the style list stay.
 */
export const aiEditKept = {
  locked: false,
  selected: [0, 0] as [number, number],
  promptCount: 0,
  pickedPath: '',
  remainTimes: null as number | null,
  lastAiType: null as LastAiType | null,
  lastPainting: null as AIPaintingResult | null,
  lastImgResult: null as ImgAiResult | null,
  styleList: [] as AIStyleList[],
};

/** Back to a first start of the app (tests). */
export function resetAiEditKept(): void {
  aiEditKept.locked = false;
  aiEditKept.selected = [0, 0];
  aiEditKept.promptCount = 0;
  aiEditKept.pickedPath = '';
  aiEditKept.remainTimes = null;
  aiEditKept.lastAiType = null;
  aiEditKept.lastPainting = null;
  aiEditKept.lastImgResult = null;
  aiEditKept.styleList = [];
}

const FAILURE_TEXT: Record<AiImageFailure, TextKey> = {
  parse: 'aiImageParseFailed',
  tooLarge: 'aiImageTooLarge',
  unreadable: 'aiImageUnreadable',
};

/** One creation under way; answers of a run that ended (or of another run) change nothing. */
type Run = { over: boolean; road: 'text' | 'image'; taskId: string; inFlight: boolean };

export type AiEditOptions = { random?: () => number };

/** The AI creation page's state (`_AiEditState`). */
export class AiEditState extends ChangeNotifier {
  tab: AiTab = 0;
  prompt = '';
  private run: Run | null = null;
  private fraction = 0.03;
  private progressTimer: TimerHandle | null = null;
  private pollTimer: TimerHandle | null = null;
  private openTimer: TimerHandle | null = null;
  private unsubscribeNet: (() => void) | null = null;
  private lastNet: ConnectivityKind | null = null;
  private disposed = false;
  private readonly random: () => number;

  constructor(
    private readonly contextOf: () => AppContext,
    options: AiEditOptions = {},
  ) {
    super();
    this.random = options.random ?? Math.random;
  }

  get context(): AppContext {
    return this.contextOf();
  }

  private t(key: TextKey): string {
    return this.context.l10n.t(key);
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get locked(): boolean {
    return aiEditKept.locked;
  }
  get styleList(): readonly AIStyleList[] {
    return aiEditKept.styleList;
  }
  get selectedIndex(): number {
    return aiEditKept.selected[this.tab];
  }
  get pickedPath(): string {
    return aiEditKept.pickedPath;
  }
  get remainTimes(): number | null {
    return aiEditKept.remainTimes;
  }
  get promptCount(): number {
    return aiEditKept.promptCount;
  }
  /** Whether a creation is being followed now. */
  get running(): boolean {
    return this.run !== null && !this.run.over;
  }

  start(): void {
    void this.loadQuota();
    this.unsubscribeNet = platform.network.subscribe((status) => this.onConnectivity(status));
  }

  /** Closing: stops everything, tells the user where a running creation ends up, resets the visit's state. */
  dispose(): void {
    if (this.disposed) return;
    if (ProgressHud.isShown) {
      showToast(this.t('aiLeaveHint'));
      ProgressHud.dismiss();
    }
    this.disposed = true;
    this.endRun();
    platform.clock.clearTimeout(this.openTimer);
    this.openTimer = null;
    this.unsubscribeNet?.();
    this.unsubscribeNet = null;
    aiEditKept.locked = false;
    aiEditKept.selected = [0, 0];
    aiEditKept.promptCount = 0;
    aiEditKept.pickedPath = '';
  }

  // ----- quota and styles -----

  async loadQuota(): Promise<void> {
    const r = await ThemeApi.getLastAiType();
    if (this.disposed) return;
    if (r.fail) {
      showToast(r.msg);
      return;
    }
    let last: LastAiType;
    try {
      last = LastAiType.fromJson(r.data);
    } catch {
      showToast(this.t('serverNetworkError'));
      return;
    }
    aiEditKept.lastAiType = last;
    if (last.aiType === 1) this.tab = 0;
    else if (last.aiType === 2) this.tab = 1;
    aiEditKept.remainTimes = last.remainTimes;
    this.redraw();
    await this.loadStyles();
  }

  async loadStyles(): Promise<void> {
    const tab = this.tab;
    const r = await ThemeApi.getAIStyleList(tab === 0 ? AI_STYLE_PATH_TEXT : AI_STYLE_PATH_IMAGE);
    if (this.disposed) return;
    if (r.fail || !r.data) {
      showToast(r.msg);
      return;
    }
    // An answer for a tab the user has already left would show the wrong styles.
    if (tab !== this.tab) return;
    aiEditKept.styleList = r.data;
    this.redraw();
  }

  selectTab(tab: AiTab): void {
    if (this.locked || tab === this.tab) return;
    this.tab = tab;
    this.redraw();
    void this.loadStyles();
  }

  selectStyle(index: number): void {
    if (this.locked) return;
    aiEditKept.selected[this.tab] = index;
    this.redraw();
  }

  // ----- inputs -----

  /** The prompt as typed, cut to 150 characters. */
  setPrompt(text: string): void {
    const chars = Array.from(text);
    this.prompt = chars.length > AI_PROMPT_MAX ? chars.slice(0, AI_PROMPT_MAX).join('') : text;
    aiEditKept.promptCount = Math.min(AI_PROMPT_MAX, Array.from(this.prompt).length);
    this.redraw();
  }

  clearPrompt(): void {
    this.setPrompt('');
  }

  clearPicked(): void {
    if (this.locked) return;
    aiEditKept.pickedPath = '';
    this.redraw();
  }

  /** A row of the picker sheet: true when a picture came back (the sheet then closes). */
  async pickFrom(source: 'camera' | 'photos'): Promise<boolean> {
    if (!(await requestPermission(source === 'camera' ? 1 : 2))) return false;
    let path = '';
    try {
      // The camera goes through the gallery picker until the platform layer has a camera.
      path = (await platform.pickers.pickImages({ multiple: false }))[0]?.path ?? '';
    } catch (e) {
      log.warn('picker failed', { error: String(e) });
    }
    if (!path || this.disposed) return false;
    aiEditKept.pickedPath = path;
    this.redraw();
    return true;
  }

  openPreview(): void {
    if (!this.pickedPath || this.locked) return;
    void openRoute(this.context, 'PreviewPage', { path: this.pickedPath });
  }

  // ----- Create for Free -----

  /** The checks in order; each that stops says why (or nothing) and starts no road. */
  create(): void {
    if (ProgressHud.isShown || this.running) return;
    if (aiEditKept.remainTimes === null) return;
    if (aiEditKept.remainTimes <= 0) {
      showToast(this.t('aiLimitReached'));
      return;
    }
    const style = aiEditKept.styleList[this.selectedIndex];
    if (!style) return;
    if (this.tab === 0) {
      void this.textRoad(this.prompt, style.id);
      return;
    }
    if (!this.pickedPath) {
      showToast(this.t('aiNeedImage'));
      return;
    }
    void this.imageRoad(this.pickedPath, style.id);
  }

  private lock(on: boolean): void {
    aiEditKept.locked = on;
    this.redraw();
  }

  private hudProgress(fraction: number): void {
    ProgressHud.showProgress(`${this.t('aiCreating')}${aiProgressPercent(fraction)}%`, fraction);
  }

  private live(run: Run): boolean {
    return !this.disposed && this.run === run && !run.over;
  }

  private async textRoad(prompt: string, styleId: string): Promise<void> {
    if (prompt.length === 0) {
      showToast(this.t('aiNeedPrompt'));
      return;
    }
    const run: Run = { over: false, road: 'text', taskId: '', inFlight: false };
    this.run = run;
    this.lock(true);
    ProgressHud.showProgress(`${this.t('aiCreating')}1%`, 0.01);
    const r = await ThemeApi.getAIRequest(prompt, styleId);
    if (!this.live(run)) return;
    if (r.fail || !r.data) {
      this.failStart(r.fail ? r.msg : this.t('serverNetworkError'));
      return;
    }
    run.taskId = r.data;
    this.fraction = 0.03;
    this.progressTimer = platform.clock.setInterval(() => this.advanceProgress(), AI_TICK_MS);
    // The first answer may already be final; later polls go out on the tick while it runs.
    this.pollTimer = platform.clock.setInterval(() => void this.poll(run), AI_TICK_MS);
    void this.poll(run);
  }

  private async imageRoad(path: string, styleId: string): Promise<void> {
    const run: Run = { over: false, road: 'image', taskId: '', inFlight: false };
    this.run = run;
    this.lock(true);
    ProgressHud.showProgress(`${this.t('aiCreating')}1%`, 0.01);
    const prepared = await ImageProcessor.pickAndProcessImage(path);
    if (!this.live(run)) return;
    if (!prepared.ok) {
      showToast(this.t(FAILURE_TEXT[prepared.failure]));
      ProgressHud.dismiss();
      this.endRun();
      this.lock(false);
      return;
    }
    ProgressHud.showProgress(`${this.t('aiCreating')}2%`, 0.01);
    const r = await ThemeApi.getImgAIRequest(styleId, prepared.base64);
    if (!this.live(run)) return;
    if (r.fail || !r.data) {
      this.failStart(r.fail ? r.msg : this.t('serverNetworkError'));
      return;
    }
    run.taskId = r.data;
    this.fraction = 0.03;
    this.pollTimer = platform.clock.setInterval(() => {
      this.advanceProgress();
      void this.poll(run);
    }, AI_TICK_MS);
  }

  private failStart(message: string): void {
    this.endRun();
    this.lock(false);
    ProgressHud.dismiss();
    showToast(message);
  }

  private advanceProgress(): void {
    if (this.fraction >= 1) return;
    this.hudProgress(Math.min(1, this.fraction));
    this.fraction += this.random() * 0.2;
  }

  /** One result request; none goes out while the previous one is still unanswered. */
  private async poll(run: Run): Promise<void> {
    if (!this.live(run) || run.inFlight) return;
    run.inFlight = true;
    const r =
      run.road === 'text'
        ? await ThemeApi.getAIPaintingResult(run.taskId)
        : await ThemeApi.getImgAIPaintingResult(run.taskId);
    run.inFlight = false;
    if (!this.live(run)) return;
    if (r.fail) {
      this.finishFailed(r.msg);
      return;
    }
    let status: string;
    let workId: string;
    try {
      if (run.road === 'text') {
        const a = AIPaintingResult.fromJson(r.data);
        aiEditKept.lastPainting = a;
        ({ taskStatus: status, workId } = a);
      } else {
        const a = ImgAiResult.fromJson(r.data);
        aiEditKept.lastImgResult = a;
        ({ taskStatus: status, workId } = a);
      }
    } catch {
      this.finishFailed(this.t('serverNetworkError'));
      return;
    }
    if (status === 'FAILED') this.finishFailed(this.t('aiFailed'));
    else if (status === 'SUCCESS') {
      // A finished task without its work cannot be shown: it counts as failed.
      if (workId) this.finishSucceeded(workId);
      else this.finishFailed(this.t('aiFailed'));
    }
  }

  /** Stops the run's timers; its later answers are ignored. */
  private endRun(): void {
    if (this.run) this.run.over = true;
    platform.clock.clearInterval(this.progressTimer);
    platform.clock.clearInterval(this.pollTimer);
    this.progressTimer = null;
    this.pollTimer = null;
  }

  private finishFailed(message: string): void {
    this.endRun();
    this.lock(false);
    ProgressHud.showError(message, AI_HUD_MS);
  }

  private finishSucceeded(workId: string): void {
    this.endRun();
    this.lock(false);
    void this.loadQuota();
    sendCreationSaved(CreationSaved.serverWork);
    ProgressHud.showSuccess(this.t('aiDone'), AI_HUD_MS);
    this.openTimer = platform.clock.setTimeout(() => {
      this.openTimer = null;
      if (this.disposed || !this.context.mounted) return;
      void openRoute(this.context, 'WorkDetail', { workId, isPublic: false, lockBack: true });
    }, AI_HUD_MS);
  }

  private onConnectivity(status: ConnectivityKind): void {
    const previous = this.lastNet;
    this.lastNet = status;
    if (this.disposed || status !== 'none' || previous === 'none') return;
    ProgressHud.dismiss();
    this.endRun();
    // A work that was about to open stays closed: the page no longer follows it.
    platform.clock.clearTimeout(this.openTimer);
    this.openTimer = null;
    this.lock(false);
    showToast(this.t('serverNetworkError'));
  }
}
