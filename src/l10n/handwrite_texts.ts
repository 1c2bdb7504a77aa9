import { defineTexts } from './texts';

// The Brush: its pen panel and its failure.
export const handwriteTexts = defineTexts(
  {
    handwritePen: '画笔',
    handwriteEraser: '橡皮擦',
    handwriteWidth: '粗细',
    handwriteUndo: '撤销',
    handwriteRedo: '重做',
    handwritePenSolid: '实线',
    handwritePenDashed: '圆头虚线',
    handwritePenDashedFlat: '平头虚线',
    handwritePenStamp: '图案笔',
    handwriteGenerateFailed: '生成内容失败',
  },
  {
    handwritePen: 'Pen',
    handwriteEraser: 'Eraser',
    handwriteWidth: 'Width',
    handwriteUndo: 'Undo',
    handwriteRedo: 'Redo',
    handwritePenSolid: 'Solid line',
    handwritePenDashed: 'Dashed line, round ends',
    handwritePenDashedFlat: 'Dashed line, flat ends',
    handwritePenStamp: 'Picture pen',
    handwriteGenerateFailed: 'Failed to generate content',
  },
);
