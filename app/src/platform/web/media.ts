// Pictures and videos from the file picker, voice from the microphone, sound playback.

import type {
  AudioPlayer,
  ChooseImageOptions,
  ChooseVideoOptions,
  LocalFile,
  Media,
  Recorder,
} from '../types';
import { registerLocalFile } from './files';

/**
 * Turns browser inputs and recordings into registered local files, and wraps an audio element for
 * playback. Choosing goes through a temporary file input, whose files are registered so that later
 * steps can refer to them by path. Recording delivers its file through callbacks after stop, not
 * from the call itself.
 */
function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Shared by both listeners, so the first event settles the promise and removes the input, and
    // a later one is ignored.
    let done = false;
    const finish = () => {
      done = true;
      input.remove();
    };
    input.addEventListener('change', () => {
      if (done) return;
      const files = [...(input.files ?? [])];
      finish();
      if (files.length) resolve(files);
      else reject(new Error('chooseFile:fail cancel'));
    });
    input.addEventListener('cancel', () => {
      if (done) return;
      finish();
      reject(new Error('chooseFile:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

function videoDuration(path: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    // Gives up after 3 s without a duration, so a video whose metadata never loads does not block
    // the choice.
    const t = setTimeout(() => resolve(undefined), 3000);
    v.onloadedmetadata = () => {
      clearTimeout(t);
      // Infinity and NaN mean the length is not known, and become undefined.
      resolve(Number.isFinite(v.duration) ? v.duration : undefined);
    };
    v.onerror = () => {
      clearTimeout(t);
      resolve(undefined);
    };
    v.src = path;
  });
}

/**
 * Chooses the user's message by the error's name: refusal, no device, or a general text for the
 * rest, including the "unsupported" error thrown in start.
 */
function deviceError(err: unknown, what: string): string {
  const name = (err as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return `没有${what}权限，请在浏览器设置中允许`;
  if (name === 'NotFoundError') return `没有找到可用的${what}`;
  return `无法使用${what}`;
}

/**
 * Runs one recording at a time and can be started again after it stops. The callback lists outlive
 * each recording and are never emptied, so a callback registered twice runs twice.
 */
class WebRecorder implements Recorder {
  private rec: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private stopCbs: ((f: LocalFile) => void)[] = [];
  private errorCbs: ((m: string) => void)[] = [];
  private startedAt = 0;
  private stopRequested = false;

  async start(): Promise<void> {
    // Cleared before the wait for the microphone, so a stop() arriving during that wait sets it
    // again and is seen after rec.start().
    this.stopRequested = false;
    try {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
        throw new Error('unsupported');
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (err) {
      const m = deviceError(err, '麦克风');
      for (const cb of this.errorCbs) cb(m);
      // A failure is told twice: to the error callbacks and by this rejection, both with the same
      // text.
      throw new Error(m);
    }
    this.chunks = [];
    const rec = new MediaRecorder(this.stream);
    this.rec = rec;
    rec.ondataavailable = (e) => {
      if (e.data.size) this.chunks.push(e.data);
    };
    rec.onstop = () => {
      // Ends the microphone tracks; otherwise the browser would keep the microphone in use after
      // the recording.
      this.stream?.getTracks().forEach((t) => t.stop());
      this.stream = null;
      const blob = new Blob(this.chunks, { type: rec.mimeType || 'audio/webm' });
      // The extension comes from the recorded type, without its parameters: "audio/mp4;codecs=x"
      // gives "voice.mp4".
      const file = registerLocalFile(blob, `voice.${(blob.type.split('/')[1] || 'webm').split(';')[0]}`);
      // Measured by the clock from just before rec.start(), in seconds: 2500 ms gives 2.5.
      file.duration = (Date.now() - this.startedAt) / 1000;
      for (const cb of this.stopCbs) cb(file);
    };
    this.startedAt = Date.now();
    rec.start();
    // A release that came while the microphone was being opened.
    if (this.stopRequested) rec.stop();
  }
  stop(): void {
    this.stopRequested = true;
    // During a first start rec is still null while the microphone opens, so just the flag takes
    // effect.
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop();
  }
  onStop(cb: (f: LocalFile) => void): void {
    this.stopCbs.push(cb);
  }
  onError(cb: (m: string) => void): void {
    this.errorCbs.push(cb);
  }
}

class WebAudio implements AudioPlayer {
  private el = new Audio();
  get src(): string {
    return this.el.src;
  }
  set src(v: string) {
    this.el.src = v;
  }
  play(): void {
    // play() rejects when autoplay is blocked or a pause interrupts it; the catch prevents an
    // unhandled rejection.
    void this.el.play().catch(() => {});
  }
  pause(): void {
    this.el.pause();
  }
  stop(): void {
    // An audio element has no stop of its own. Pausing a playing sound also fires the onPause
    // callbacks.
    this.el.pause();
    this.el.currentTime = 0;
  }
  destroy(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    // Loading again after src is removed makes the element let go of its media.
    this.el.load();
  }
  onPlay(cb: () => void): void {
    this.el.addEventListener('play', cb);
  }
  onPause(cb: () => void): void {
    this.el.addEventListener('pause', cb);
  }
  onEnded(cb: () => void): void {
    this.el.addEventListener('ended', cb);
  }
  onError(cb: (m: string) => void): void {
    this.el.addEventListener('error', () => cb('音频播放失败'));
  }
}

export class WebMedia implements Media {
  private rec: WebRecorder | null = null;
  async chooseImage(opts: ChooseImageOptions): Promise<LocalFile[]> {
    const cameraOnly = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
    const files = await pickFiles('image/*', opts.count > 1 && !cameraOnly, cameraOnly);
    // The input cannot limit the number of files, so extras are cut here: count 3 with 5 picked
    // keeps the first 3. A count of 0 still allows one.
    return files.slice(0, Math.max(1, opts.count)).map((f) => registerLocalFile(f, f.name));
  }
  async chooseVideo(opts: ChooseVideoOptions): Promise<LocalFile> {
    const cameraOnly = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
    // pickFiles rejects an empty choice, so f is present here.
    const [f] = await pickFiles('video/*', false, cameraOnly);
    const file = registerLocalFile(f, f.name);
    file.duration = await videoDuration(file.path);
    return file;
  }
  recorder(): Recorder {
    // Every caller gets the same recorder, and with it the same callback lists.
    this.rec ??= new WebRecorder();
    return this.rec;
  }
  createAudio(): AudioPlayer {
    return new WebAudio();
  }
  async saveImageToAlbum(path: string): Promise<void> {
    const a = document.createElement('a');
    a.href = path;
    // Even an empty download attribute makes the browser save a blob or same-origin address
    // instead of opening it.
    a.download = '';
    a.click();
  }
}
