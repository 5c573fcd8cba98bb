// OpenCV's inpainting of one packed BGR region, and the thread that runs it for the
// classical engine's pool (the region's cost is the hole's, so frames are spread over a
// few threads, each with its own OpenCV instance). Plain JavaScript, so a pool thread
// starts without the TypeScript loader: that costs about 80 MB per thread.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so that it runs as it is */
const { isMainThread, parentPort, workerData } = require('node:worker_threads');

const RADIUS = 5;

let loading = null;

/**
 * OpenCV, loaded once per thread. The module object is a thenable that never settles:
 * it travels wrapped in a record, since resolving a promise with it would hang.
 */
function loadCv() {
  loading ??= new Promise((resolve) => {
    const cv = require('@techstark/opencv-js');
    if (typeof cv.Mat === 'function') resolve({ cv });
    else cv.onRuntimeInitialized = () => resolve({ cv });
  });
  return loading;
}

/** Inpaints the hole of packed width × height regions in place, with Mats made once. */
function createRegionInpainter(cv, job) {
  const { width, height, hole } = job;
  const method = job.algorithm === 'telea' ? cv.INPAINT_TELEA : cv.INPAINT_NS;
  const src = new cv.Mat(height, width, cv.CV_8UC3);
  const dst = new cv.Mat(height, width, cv.CV_8UC3);
  const mask = new cv.Mat(height, width, cv.CV_8UC1, new cv.Scalar(0));
  const maskData = mask.data;
  for (let r = 0; r < hole.h; r++) maskData.fill(255, (hole.y + r) * width + hole.x, (hole.y + r) * width + hole.x + hole.w);
  return {
    inpaint(region) {
      // `.data` is asked each time: a grown WebAssembly memory detaches older views.
      src.data.set(region);
      cv.inpaint(src, mask, dst, RADIUS, method);
      region.set(dst.data);
    },
    release() {
      src.delete();
      dst.delete();
      mask.delete();
    },
  };
}

// A pool thread: regions in, the same buffers back, rebuilt.
if (!isMainThread && workerData && workerData.inpaintCv) {
  void loadCv().then(({ cv }) => {
    const inpainter = createRegionInpainter(cv, workerData.inpaintCv);
    parentPort.on('message', (buffer) => {
      inpainter.inpaint(new Uint8Array(buffer));
      parentPort.postMessage(buffer, [buffer]);
    });
    parentPort.postMessage('ready');
  });
}

module.exports = { RADIUS, loadCv, createRegionInpainter };
