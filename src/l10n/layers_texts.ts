import { defineTexts } from './texts';

// The editor's layers panel.
export const layersTexts = defineTexts(
  {
    layersExpand: '展开图层',
    layersCollapse: '收起图层',
    layersHide: '隐藏图层',
    layersShow: '显示图层',
    layersDrag: '长按拖动排序',
  },
  {
    layersExpand: 'Layer',
    layersCollapse: 'Collapse',
    layersHide: 'Hide layer',
    layersShow: 'Show layer',
    layersDrag: 'Long-press to drag',
  },
);
