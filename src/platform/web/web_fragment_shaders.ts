import {
  type FloatUniform,
  type FragmentProgram,
  type FragmentShaderPort,
  type FragmentShaderSurface,
  floatUniformsOf,
} from '../display/fragment_shader.ts';

// WebGL2 runs the program over one triangle that covers the canvas. The program is written in
// GLSL ES 3.00 with an `out vec4` colour; its uniforms are set by float index as the port promises.
//
// The program draws off screen and each finished frame is copied into the page's canvas once the GPU
// reports it done. A WebGL canvas on the page itself would be read back by the page's thread on every
// frame where the browser composites without a GPU, waiting there for the program to finish: the
// page stalls for as long as the GPU takes. This way the page never waits, and a slow GPU only
// shows the picture a frame or two later.
//
// The rows come back bottom to top. Rather than turning them over in script on every frame, the page's
// canvas is shown turned over (a transform the compositor applies for free), and the pixels go from the
// GPU's buffer straight into the frame that is put on the canvas. The context has no alpha channel, so
// every pixel read back is already opaque.

interface WebProgram extends FragmentProgram {
  readonly source: string;
  readonly uniforms: readonly FloatUniform[];
}

const VERTEX = `#version 300 es
in vec2 aPos;
void main() { gl_Position = vec4(aPos, 0.0, 1.0); }
`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('could not create a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const info = gl.getShaderInfoLog(shader) ?? 'unknown compile error';
    gl.deleteShader(shader);
    throw new Error(`shader compile failed: ${info.trim()}`);
  }
  return shader;
}

export class WebFragmentShaders implements FragmentShaderPort {
  async load(asset: string): Promise<FragmentProgram> {
    const response = await fetch(asset);
    if (!response.ok) throw new Error(`GET ${asset} → ${response.status}`);
    const source = await response.text();
    if (!/^\s*#version\s+300\s+es/.test(source) || !/\bvoid\s+main\s*\(/.test(source))
      throw new Error(`${asset} is not a GLSL ES 3.00 fragment program`);
    const uniforms = floatUniformsOf(source);
    const floatCount = uniforms.reduce((n, u) => n + u.width, 0);
    const program: WebProgram = { asset, source, uniforms, floatCount };
    return program;
  }

  surface(program: FragmentProgram, canvas: HTMLCanvasElement): FragmentShaderSurface {
    const p = program as WebProgram;
    if (typeof p.source !== 'string') throw new Error('not a program this platform loaded');
    const shown = canvas.getContext('2d');
    if (!shown) throw new Error('the canvas cannot show frames');
    const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null;
    const target = offscreen ?? canvas.ownerDocument.createElement('canvas');
    const gl = webgl2Of(target);
    const linked = linkProgram(gl, p.source);
    const triangle = coverTriangle(gl, linked);
    const locations = p.uniforms.map((u) => gl.getUniformLocation(linked, u.name));
    const floats = new Float32Array(p.floatCount);
    const readback = new FrameReadback(gl, canvas, shown);
    const unflipped = canvas.style.transform;
    canvas.style.transform = 'scaleY(-1)';
    let disposed = false;
    return {
      setFloat(index, value) {
        if (!Number.isInteger(index) || index < 0 || index >= floats.length)
          throw new RangeError(`no float uniform at index ${index}`);
        floats[index] = value;
      },
      draw(widthPx, heightPx) {
        if (disposed || gl.isContextLost()) return;
        readback.collect();
        // One frame in flight at a time: a GPU slower than the display draws fewer frames, never a queue.
        if (readback.waiting || !(widthPx > 0) || !(heightPx > 0)) return;
        if (target.width !== widthPx) target.width = widthPx;
        if (target.height !== heightPx) target.height = heightPx;
        gl.viewport(0, 0, widthPx, heightPx);
        // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
        gl.useProgram(linked);
        gl.bindVertexArray(triangle.vao);
        setUniforms(gl, p.uniforms, locations, floats);
        gl.drawArrays(gl.TRIANGLES, 0, 3);
        readback.request(widthPx, heightPx);
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        readback.dispose();
        canvas.style.transform = unflipped;
        gl.deleteVertexArray(triangle.vao);
        gl.deleteBuffer(triangle.buffer);
        gl.deleteProgram(linked);
      },
    };
  }
}

function webgl2Of(target: OffscreenCanvas | HTMLCanvasElement): WebGL2RenderingContext {
  const gl = target.getContext('webgl2', {
    antialias: false,
    alpha: false,
    preserveDrawingBuffer: false,
  }) as WebGL2RenderingContext | null;
  if (!gl) throw new Error('WebGL2 is not available');
  return gl;
}

/** The fragment program over the shared vertex stage, compiled and linked. */
function linkProgram(gl: WebGL2RenderingContext, source: string): WebGLProgram {
  const vs = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const fs = compile(gl, gl.FRAGMENT_SHADER, source);
  const linked = gl.createProgram();
  if (!linked) throw new Error('could not create a program');
  gl.attachShader(linked, vs);
  gl.attachShader(linked, fs);
  gl.linkProgram(linked);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(linked, gl.LINK_STATUS)) {
    const info = gl.getProgramInfoLog(linked) ?? 'unknown link error';
    gl.deleteProgram(linked);
    throw new Error(`shader link failed: ${info.trim()}`);
  }
  return linked;
}

/** The one triangle that covers the canvas, bound to the program's `aPos`. */
function coverTriangle(
  gl: WebGL2RenderingContext,
  linked: WebGLProgram,
): { buffer: WebGLBuffer | null; vao: WebGLVertexArrayObject | null } {
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  const vao = gl.createVertexArray();
  gl.bindVertexArray(vao);
  const at = gl.getAttribLocation(linked, 'aPos');
  gl.enableVertexAttribArray(at);
  gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
  return { buffer, vao };
}

function setUniforms(
  gl: WebGL2RenderingContext,
  uniforms: readonly FloatUniform[],
  locations: readonly (WebGLUniformLocation | null)[],
  floats: Float32Array,
): void {
  uniforms.forEach((u, i) => {
    const loc = locations[i];
    if (loc === null) return;
    const v = floats.subarray(u.first, u.first + u.width);
    if (u.width === 1) gl.uniform1f(loc, v[0]);
    else if (u.width === 2) gl.uniform2fv(loc, v);
    else if (u.width === 3) gl.uniform3fv(loc, v);
    else gl.uniform4fv(loc, v);
  });
}

/** Drawn frames on their way back from the GPU into the page's canvas, one at a time. */
class FrameReadback {
  private readonly pixels: WebGLBuffer | null;
  private pixelBytes = 0;
  private frame: ImageData | null = null;
  // The frame on its way back from the GPU, with its size.
  private pending: { sync: WebGLSync; w: number; h: number } | null = null;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly canvas: HTMLCanvasElement,
    private readonly shown: CanvasRenderingContext2D,
  ) {
    this.pixels = gl.createBuffer();
  }

  get waiting(): boolean {
    return this.pending !== null;
  }

  /** Puts the frame on the canvas once the GPU has finished it. */
  collect(): void {
    const { gl, canvas } = this;
    if (!this.pending || gl.getSyncParameter(this.pending.sync, gl.SYNC_STATUS) !== gl.SIGNALED) return;
    const { sync, w, h } = this.pending;
    this.pending = null;
    gl.deleteSync(sync);
    // A frame of a size the canvas no longer has is dropped: the next one is drawn at the new size.
    if (canvas.width !== w || canvas.height !== h) return;
    if (!this.frame || this.frame.width !== w || this.frame.height !== h) this.frame = new ImageData(w, h);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, this.pixels);
    gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, this.frame.data);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    this.shown.putImageData(this.frame, 0, 0);
  }

  /** Asks for the frame just drawn, read into the pixel buffer without waiting for it. */
  request(w: number, h: number): void {
    const { gl } = this;
    const bytes = w * h * 4;
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, this.pixels);
    if (this.pixelBytes !== bytes) {
      gl.bufferData(gl.PIXEL_PACK_BUFFER, bytes, gl.STREAM_READ);
      this.pixelBytes = bytes;
    }
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    if (sync) this.pending = { sync, w, h };
  }

  dispose(): void {
    if (this.pending) this.gl.deleteSync(this.pending.sync);
    this.pending = null;
    this.gl.deleteBuffer(this.pixels);
  }
}
