// WebGL drawing for the WebXR session: the design as a textured quad lying on the anchored surface
// (the hit pose's y axis is the surface normal), the reticle as a ring, and captures that put the
// camera image (where the session grants camera access) under the design into a JPEG.
import { MobileApiClientError } from '@/core/api/errors';
import { translateActive } from '@/core/localization';

import { multiply } from './matrix4';
import { loadTextureImage } from './texture-image';
import type { DesignFrame, ViewerPoseLike, XRFrameLike, XRRenderer, XRSessionLike, XRViewLike } from './webxr-session';

/** The design's width on a surface at scale 1, in metres. */
export const DESIGN_WIDTH_M = 0.12;
const RETICLE_RADIUS_M = 0.05;

/**
 * The corners run from -1 to 1. With flat_ set they are clip coordinates, so the quad fills the
 * viewport; otherwise they are halved into a unit square in the x-z plane, which the model matrix
 * sizes in metres. The image's first row (uv.y = 0) lands on the -z edge.
 */
const VERTEX = `#version 300 es
in vec2 corner;
uniform mat4 mvp;
uniform int flat_;
out vec2 uv;
void main() {
  uv = corner * 0.5 + 0.5;
  gl_Position = flat_ == 1 ? vec4(corner, 0.0, 1.0) : mvp * vec4(corner.x * 0.5, 0.0, corner.y * 0.5, 1.0);
}`;

/**
 * In ring mode d is 0 at the quad's centre and 1 at the middle of its edges. The band is solid
 * from 0.84 to 0.94 and fades out on both sides, so no texture is needed for the reticle.
 */
const FRAGMENT = `#version 300 es
precision mediump float;
in vec2 uv;
uniform sampler2D image;
uniform float alpha;
uniform int ring;
uniform int flipY;
out vec4 colour;
void main() {
  if (ring == 1) {
    float d = length(uv - 0.5) * 2.0;
    float a = smoothstep(0.78, 0.84, d) * (1.0 - smoothstep(0.94, 1.0, d));
    colour = vec4(1.0, 1.0, 1.0, a * 0.9);
    return;
  }
  vec4 texel = texture(image, flipY == 1 ? vec2(uv.x, 1.0 - uv.y) : uv);
  colour = vec4(texel.rgb, texel.a * alpha);
}`;

/** Scale in x and z (the surface plane), then a turn about the surface normal. */
function planeTransform(width: number, depth: number, degrees: number): number[] {
  // The columns are the images of the x, y and z axes. Scaling comes before the turn, so a design
  // that isn't square keeps its right angles. With width 0.12 and 90 degrees, the edge at x = 0.5
  // moves to z = -0.06: counter-clockwise seen from above the surface.
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return [c * width, 0, -s * width, 0, 0, 1, 0, 0, s * depth, 0, c * depth, 0, 0, 0, 0, 1];
}

interface XRWebGLLayerLike {
  framebuffer: WebGLFramebuffer | null;
  getViewport(view: XRViewLike): { x: number; y: number; width: number; height: number } | null;
}

interface XRWebGLBindingLike {
  getCameraImage(camera: unknown): WebGLTexture | null;
}

export function createWebGLRenderer(session: XRSessionLike, textureUri: () => string): XRRenderer {
  const canvas = document.createElement('canvas');
  // XRWebGLLayer accepts only a context that is compatible with the XR device, so this is asked
  // for at creation.
  const gl = canvas.getContext('webgl2', { xrCompatible: true, alpha: true } as WebGLContextAttributes) as WebGL2RenderingContext;
  if (!gl) throw new Error('WebGL 2 is not available');
  const globals = window as unknown as {
    XRWebGLLayer: new (session: XRSessionLike, gl: WebGL2RenderingContext) => XRWebGLLayerLike;
    XRWebGLBinding?: new (session: XRSessionLike, gl: WebGL2RenderingContext) => XRWebGLBindingLike;
  };
  const layer = new globals.XRWebGLLayer(session, gl);
  (session as unknown as { updateRenderState(state: { baseLayer: XRWebGLLayerLike }): void }).updateRenderState({ baseLayer: layer });
  // Needed only for reading the camera image. Without it the session still draws, and captures are
  // rejected.
  let binding: XRWebGLBindingLike | null = null;
  try {
    binding = globals.XRWebGLBinding ? new globals.XRWebGLBinding(session, gl) : null;
  } catch {
    binding = null;
  }

  const compile = (kind: number, source: string) => {
    const shader = gl.createShader(kind) as WebGLShader;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    return shader;
  };
  const program = gl.createProgram() as WebGLProgram;
  gl.attachShader(program, compile(gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  // Four corners in triangle-strip order, two floats each.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const location = {
    corner: gl.getAttribLocation(program, 'corner'),
    mvp: gl.getUniformLocation(program, 'mvp'),
    flat: gl.getUniformLocation(program, 'flat_'),
    alpha: gl.getUniformLocation(program, 'alpha'),
    ring: gl.getUniformLocation(program, 'ring'),
    flipY: gl.getUniformLocation(program, 'flipY'),
  };

  const texture = gl.createTexture();
  let aspect = 1;
  let loadedUri = '';
  let textureFailed = false;
  const loadTexture = () => {
    const uri = textureUri();
    if (uri === loadedUri) return;
    // Set before the load finishes, because loadTexture runs on every drawn frame and would
    // otherwise start the same load again each time.
    loadedUri = uri;
    textureFailed = false;
    void loadTextureImage(uri).then((image) => {
      // Height over width: a 600 by 300 image gives 0.5. The fallback to 1 covers a result of 0 or
      // NaN.
      aspect = image.naturalHeight / image.naturalWidth || 1;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
      // The default minifying filter expects mipmaps, and none are made here; without this line
      // the texture would be incomplete and sample as black.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    }, () => {
      // A failure counts only while its address is still the wanted one, so a late error from a
      // replaced texture is ignored.
      if (loadedUri === uri) textureFailed = true;
    });
  };

  // At most one capture waits here, from the call to capture() until a drawn view takes it up.
  let pendingCapture: { resolve(blob: Blob): void; reject(error: unknown): void } | null = null;

  // Relies on the program, corner buffer and blending that draw() sets up each frame. A null
  // matrix selects the flat mode, where the shader ignores the zeros uploaded in its place. The
  // texture is bound anew on each call, since captures and uploads change the binding.
  const drawQuad = (mvp: number[] | null, options: { ring?: boolean; alpha?: number; image?: WebGLTexture | null; flipY?: boolean }) => {
    gl.uniformMatrix4fv(location.mvp, false, mvp ?? new Float32Array(16));
    gl.uniform1i(location.flat, mvp ? 0 : 1);
    gl.uniform1i(location.ring, options.ring ? 1 : 0);
    gl.uniform1i(location.flipY, options.flipY ? 1 : 0);
    gl.uniform1f(location.alpha, options.alpha ?? 1);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, options.image ?? texture);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  };

  const drawScene = (view: XRViewLike, design: DesignFrame) => {
    const viewProjection = multiply(view.projectionMatrix, view.transform.inverse.matrix);
    if (design.reticle) {
      drawQuad(multiply(viewProjection, multiply(design.reticle, planeTransform(2 * RETICLE_RADIUS_M, 2 * RETICLE_RADIUS_M, 0))), { ring: true });
    }
    if (design.model) {
      // At scale 1.4 the width is 0.168 m, and with an aspect of 0.5 the depth is 0.084 m.
      const width = DESIGN_WIDTH_M * design.scale;
      const plane = planeTransform(width, width * aspect, design.rotationDegrees);
      drawQuad(multiply(viewProjection, multiply(design.model, plane)), { alpha: design.opacity });
    }
  };

  const capture = (view: XRViewLike, design: DesignFrame, viewport: { width: number; height: number }) => {
    const request = pendingCapture;
    // Taken off the slot before any work, so a second view in the same frame doesn't capture
    // again.
    pendingCapture = null;
    if (!request) return;
    const camera = view.camera ? binding?.getCameraImage(view.camera) : null;
    if (!camera) {
      request.reject(new MobileApiClientError('AR_CAPTURE_UNAVAILABLE', translateActive('live.captureFailed')));
      return;
    }
    const { width, height } = viewport;
    const target = gl.createFramebuffer();
    const colour = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, colour);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, target);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, colour, 0);
    gl.viewport(0, 0, width, height);
    // The camera image goes first and fills the target; the scene is then blended over it with the
    // same view matrices as on the display.
    drawQuad(null, { image: camera, flipY: false });
    drawScene(view, design);
    const pixels = new Uint8ClampedArray(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    // Views still to come in this frame must draw into the session's framebuffer again; their
    // viewport is set by the loop in draw().
    gl.bindFramebuffer(gl.FRAMEBUFFER, layer.framebuffer);
    gl.deleteFramebuffer(target);
    gl.deleteTexture(colour);
    const out = document.createElement('canvas');
    out.width = width;
    out.height = height;
    const context = out.getContext('2d') as CanvasRenderingContext2D;
    const image = new ImageData(width, height);
    // WebGL rows run bottom-up.
    for (let row = 0; row < height; row += 1) {
      // With height 3, output row 0 takes source row 2 and output row 2 takes source row 0.
      image.data.set(pixels.subarray((height - 1 - row) * width * 4, (height - row) * width * 4), row * width * 4);
    }
    context.putImageData(image, 0, 0);
    out.toBlob((blob) => (blob ? request.resolve(blob) : request.reject(new Error('capture failed'))), 'image/jpeg', 0.9);
  };

  return {
    get textureFailed() {
      return textureFailed;
    },
    draw(_frame: XRFrameLike, viewer: ViewerPoseLike, design: DesignFrame) {
      loadTexture();
      gl.bindFramebuffer(gl.FRAMEBUFFER, layer.framebuffer);
      // Cleared to transparent, so the real surroundings stay visible wherever nothing is drawn.
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.useProgram(program);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.enableVertexAttribArray(location.corner);
      gl.vertexAttribPointer(location.corner, 2, gl.FLOAT, false, 0, 0);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      for (const view of viewer.views) {
        const viewport = layer.getViewport(view);
        if (!viewport) continue;
        gl.viewport(viewport.x, viewport.y, viewport.width, viewport.height);
        drawScene(view, design);
        // Runs inside the XR frame because the camera texture is valid only during that frame's
        // callback.
        if (pendingCapture) capture(view, design, viewport);
      }
    },
    capture() {
      return new Promise<Blob>((resolve, reject) => {
        // A newer request rejects the waiting one, so no caller is left with a promise that never
        // settles.
        pendingCapture?.reject(new Error('superseded'));
        pendingCapture = { resolve, reject };
      });
    },
    close() {
      // No further frame will serve the request once the session is over.
      pendingCapture?.reject(new Error('the AR session ended'));
      pendingCapture = null;
    },
  };
}
