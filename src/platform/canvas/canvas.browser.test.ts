/*
 * Holds the browser's canvas service to the shared contract tests.
 */
import { browserCanvasService } from './browser';
import { canvasContract } from './canvas_contract';

canvasContract(browserCanvasService);
