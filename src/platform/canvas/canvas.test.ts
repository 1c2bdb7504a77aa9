/*
 * Holds the Node canvas service to the same shared contract.
 */
import { canvasContract } from './canvas_contract';
import { nodeCanvasService } from './node';

canvasContract(nodeCanvasService);
