import { Provider } from '@angular/core';
import { PhotoPicker, PickedPhoto } from '../app/core/platform/camera';
import { DeviceFacts, DevicePlatform } from '../app/core/platform/device';
import { FileUploader, UploadAnswer, UploadRequest } from '../app/core/platform/file-uploader';
import { IpLookup } from '../app/core/platform/ip-lookup';
import { DevicePositionSource, PositionFix, PositionRequest } from '../app/core/platform/position';
import { PushFacility, PushHandlers, PushMessage } from '../app/core/platform/push';
import { Timeline } from './fake-http';
import { FakeOverlays } from './fake-overlays';

/** Settable platform facts; "web" (the browser build) by default. */
export class FakeDeviceFacts extends DeviceFacts {
  constructor(
    public current: DevicePlatform = 'web',
    public language = 'en',
    public locale = 'en-US',
  ) {
    super();
  }
  platform(): DevicePlatform {
    return this.current;
  }
  isDevice(): boolean {
    return this.current !== 'web';
  }
  async preferredLanguage(): Promise<string> {
    return this.language;
  }
  async localeName(): Promise<string> {
    return this.locale;
  }
  async styleStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  onKeyboardShow(_callback: () => void): () => void {
    return () => undefined;
  }
  async hideKeyboard(): Promise<void> {}
}

/** Gives the next scripted fix or error; `hang` leaves the request open. */
class FakePositionSource extends DevicePositionSource {
  readonly requests: PositionRequest[] = [];
  next: PositionFix | Error | 'hang' = { latitude: 48.8566, longitude: 2.3522 };

  constructor(private readonly timeline?: Timeline) {
    super();
  }

  current(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    this.timeline?.add('position');
    const next = this.next;
    if (next === 'hang') return new Promise(() => undefined);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next });
  }
}

/**
 * Push facility whose pushes the test delivers. By default a new `start` replaces the handlers,
 * as the contract says; with `keepOldHandlers` every set-up's handlers stay, like a leaky plug-in.
 */
class FakePushFacility extends PushFacility {
  readonly available = true;
  readonly starts: string[] = [];
  private handlerSets: PushHandlers[] = [];
  keepOldHandlers = false;

  constructor(private readonly timeline?: Timeline) {
    super();
  }

  async start(senderId: string, handlers: PushHandlers): Promise<void> {
    this.starts.push(senderId);
    this.timeline?.add('push');
    this.handlerSets = this.keepOldHandlers ? [...this.handlerSets, handlers] : [handlers];
  }

  async stop(): Promise<void> {
    this.handlerSets = [];
  }

  /** Delivers one push to the registered handlers, as arrived while the app is open. */
  deliver(push: PushMessage): void {
    for (const h of [...this.handlerSets]) h.notification(push);
  }

  /** Plays the member's tap on a push in the system tray. */
  tap(push: PushMessage): void {
    for (const h of [...this.handlerSets]) h.opened(push);
  }

  register(deviceId: string): void {
    for (const h of [...this.handlerSets]) h.registration(deviceId);
  }

  error(err: unknown): void {
    for (const h of [...this.handlerSets]) h.error?.(err);
  }
}

/** A picker whose photos are small in-memory files. */
export class FakePhotoPicker extends PhotoPicker {
  size = 1000;
  failRead: unknown = null;
  next: PickedPhoto = { webPath: 'blob:photo-1', format: 'jpeg' };
  /** Whether the picked file decodes as a picture. */
  picture = true;

  async pick(): Promise<PickedPhoto> {
    return this.next;
  }
  async fileSize(): Promise<number> {
    if (this.failRead) throw this.failRead;
    return this.size;
  }
  override async showable(): Promise<boolean> {
    return this.picture;
  }
  async read(photo: PickedPhoto): Promise<Blob> {
    if (this.failRead) throw this.failRead;
    return new Blob([`photo ${photo.webPath}`], { type: 'image/jpeg' });
  }
}

/** Records uploads and gives the scripted answer, or rejects with the scripted failure. */
class FakeFileUploader extends FileUploader {
  readonly uploads: UploadRequest[] = [];
  answer: UploadAnswer = { status: 200, body: '{}' };
  failure: unknown = null;

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    this.uploads.push(request);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

class FakeIpLookup extends IpLookup {
  readonly lookups: string[] = [];
  ip = '203.0.113.7';
  failure: unknown = null;

  async lookup(url: string): Promise<string> {
    this.lookups.push(url);
    if (this.failure) throw this.failure;
    return this.ip;
  }
}

export interface FakePlatform {
  device: FakeDeviceFacts;
  position: FakePositionSource;
  push: FakePushFacility;
  photos: FakePhotoPicker;
  uploader: FakeFileUploader;
  ip: FakeIpLookup;
  /** The toasts, spinners and alerts the code showed. */
  overlays: FakeOverlays;
  timeline: Timeline;
  /** Providers of all the fakes; leave out `FileUploader` by passing `realUploader` to use another one. */
  providers: Provider[];
}

/** Fakes of the platform facilities, all sharing one timeline. */
export function provideFakePlatform(
  options: { platform?: DevicePlatform; timeline?: Timeline; realUploader?: boolean } = {},
): FakePlatform {
  const timeline = options.timeline ?? new Timeline();
  const fakes = {
    device: new FakeDeviceFacts(options.platform ?? 'web'),
    position: new FakePositionSource(timeline),
    push: new FakePushFacility(timeline),
    photos: new FakePhotoPicker(),
    uploader: new FakeFileUploader(),
    ip: new FakeIpLookup(),
    overlays: new FakeOverlays(),
    timeline,
  };
  const providers: Provider[] = [
    { provide: DeviceFacts, useValue: fakes.device },
    { provide: DevicePositionSource, useValue: fakes.position },
    { provide: PushFacility, useValue: fakes.push },
    { provide: PhotoPicker, useValue: fakes.photos },
    { provide: IpLookup, useValue: fakes.ip },
    ...fakes.overlays.providers(),
  ];
  if (!options.realUploader) providers.push({ provide: FileUploader, useValue: fakes.uploader });
  return { ...fakes, providers };
}
