// Where the build keeps the renderer of Home's first frame: a part of the build folder for the
// server only, which is never served, precached or precompressed.

export const SERVER_ONLY_DIR = 'ssr';
export const FRAME_RENDERER_FILE = 'home-frame.js';
