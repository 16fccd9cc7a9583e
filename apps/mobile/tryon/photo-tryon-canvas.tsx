// On the phone Skia is part of the app binary: the canvas renders directly.
export { PhotoTryonCanvasView as PhotoTryonCanvas } from './photo-tryon-canvas-view';
