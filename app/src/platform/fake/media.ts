// Scripted pictures, videos, voice recording and playback.

import type {
  AudioPlayer,
  ChooseImageOptions,
  ChooseVideoOptions,
  LocalFile,
  Media,
  Recorder,
} from '../types';

/**
 * Replaces the recorder, audio players and pickers with objects whose outcomes a test sets in
 * advance through fields. `FakeMedia` hands out one shared recorder but a new player per request,
 * and keeps references to them so the test can reach what the code under test is using. Callbacks
 * run synchronously inside the call that triggers them, while picker results arrive through
 * promises.
 */
export class FakeRecorder implements Recorder {
  running = false;
  starts = 0;
  stops = 0;
  /** What `stop` delivers. */
  nextFile: LocalFile = { path: 'blob:recording-1', size: 2048, type: 'audio/webm' };
  /**
   * A non-empty message makes every `start` fail until the field is cleared.
   */
  startFails: string | null = null;
  private stopCbs: ((f: LocalFile) => void)[] = [];
  private errorCbs: ((m: string) => void)[] = [];
  start(): Promise<void> {
    this.starts++;
    if (this.startFails) {
      const m = this.startFails;
      // Failure is reported twice, first to the error callbacks and then by the rejected promise;
      // `running` is not set.
      for (const cb of this.errorCbs) cb(m);
      return Promise.reject(new Error(m));
    }
    this.running = true;
    return Promise.resolve();
  }
  stop(): void {
    this.stops++;
    // The call is counted even when idle, but a file is delivered just once per recording: after
    // one `start` and two `stop` calls, `stops` is 2 and the callbacks have run once.
    if (!this.running) return;
    this.running = false;
    const f = this.nextFile;
    for (const cb of this.stopCbs) cb(f);
  }
  onStop(cb: (f: LocalFile) => void): void {
    this.stopCbs.push(cb);
  }
  onError(cb: (m: string) => void): void {
    this.errorCbs.push(cb);
  }
}

export class FakeAudio implements AudioPlayer {
  src = '';
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'destroyed' = 'idle';
  readonly log: string[] = [];
  private cbs: Record<string, ((m?: any) => void)[]> = { play: [], pause: [], ended: [], error: [] };
  play(): void {
    // State and log are updated before the callbacks, so a listener already sees `playing`.
    this.state = 'playing';
    this.log.push(`play ${this.src}`);
    for (const cb of this.cbs.play) cb();
  }
  pause(): void {
    this.state = 'paused';
    this.log.push('pause');
    for (const cb of this.cbs.pause) cb();
  }
  stop(): void {
    this.state = 'stopped';
    this.log.push('stop');
  }
  destroy(): void {
    this.state = 'destroyed';
    this.log.push('destroy');
  }
  onPlay(cb: () => void): void {
    this.cbs.play.push(cb);
  }
  onPause(cb: () => void): void {
    this.cbs.pause.push(cb);
  }
  onEnded(cb: () => void): void {
    this.cbs.ended.push(cb);
  }
  onError(cb: (m: string) => void): void {
    this.cbs.error.push(cb);
  }
  /** Test control: playback reached its end. */
  end(): void {
    // Unlike `stop`, which calls no listeners, reaching the end returns the player to `idle` and
    // notifies the `ended` ones.
    this.state = 'idle';
    for (const cb of this.cbs.ended) cb();
  }
}

export class FakeMedia implements Media {
  readonly imageRequests: ChooseImageOptions[] = [];
  readonly videoRequests: ChooseVideoOptions[] = [];
  readonly saved: string[] = [];
  /** What the next pickers return; an Error rejects. */
  images: LocalFile[] | Error = [];
  /**
   * Until a test supplies a file, choosing a video behaves as if the user cancelled, whereas
   * choosing images resolves to an empty list.
   */
  video: LocalFile | Error = new Error('chooseVideo:fail cancel');
  readonly recorderInstance = new FakeRecorder();
  readonly players: FakeAudio[] = [];
  chooseImage(opts: ChooseImageOptions): Promise<LocalFile[]> {
    this.imageRequests.push(opts);
    // At most `opts.count` files are returned: five prepared images and a count of 3 give the
    // first three. The prepared list isn't consumed, so the next call starts from the same files.
    return this.images instanceof Error
      ? Promise.reject(this.images)
      : Promise.resolve(this.images.slice(0, opts.count));
  }
  chooseVideo(opts: ChooseVideoOptions): Promise<LocalFile> {
    this.videoRequests.push(opts);
    return this.video instanceof Error ? Promise.reject(this.video) : Promise.resolve(this.video);
  }
  recorder(): Recorder {
    return this.recorderInstance;
  }
  createAudio(): AudioPlayer {
    const a = new FakeAudio();
    this.players.push(a);
    return a;
  }
  saveImageToAlbum(path: string): Promise<void> {
    this.saved.push(path);
    return Promise.resolve();
  }
}
