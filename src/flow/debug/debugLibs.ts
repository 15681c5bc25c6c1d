// The debug chunk: the frame-rate meter and the tweak panel. The page loads
// it only when a debug tool is switched on (`DebugLibraries`).
export { MiniStats } from 'playcanvas';
export { GUI } from 'lil-gui';
