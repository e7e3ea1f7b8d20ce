import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import type { HostContext } from './hostContext';
import { SESSION_HEADER } from './serviceKeyTable';

/**
 * What the capture gives: a filmed face, or the user gave up. Whether the
 * face matches is the vendor's (the server's) finding, never the app's.
 */
export type CaptureOutcome = 'captured' | 'cancel';
export type CaptureScript = (order: {
  orderNo: string;
  userId: string;
}) => CaptureOutcome | Promise<CaptureOutcome>;

const CAPTURE_PATH = '/facevendor/capture';
const REQUIRED = [
  'userName',
  'idNo',
  'orderNo',
  'appId',
  'version',
  'nonce',
  'userId',
  'sign',
] as const;

type Doc = {
  createElement(tag: string): HTMLElement;
  body: HTMLElement;
};

/** The web build's capture screen: a camera preview where the browser allows one, and two buttons. */
async function showCaptureOverlay(doc: Doc): Promise<CaptureOutcome> {
  const overlay = doc.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:9999;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:#fff;font-size:16px',
  );
  const title = doc.createElement('div');
  title.textContent = '请正对屏幕，保持光线充足';
  const video = doc.createElement('video') as HTMLVideoElement;
  video.setAttribute(
    'style',
    'width:240px;height:240px;border-radius:50%;object-fit:cover;background:#222',
  );
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', 'true');
  const done = doc.createElement('button');
  done.textContent = '完成拍摄';
  const cancel = doc.createElement('button');
  cancel.textContent = '取消';
  for (const el of [title, video, done, cancel]) overlay.appendChild(el);
  doc.body.appendChild(overlay);

  // The buttons answer from the moment they show, also while the camera is still starting.
  const chosen = new Promise<CaptureOutcome>((resolve) => {
    done.addEventListener('click', () => resolve('captured'));
    cancel.addEventListener('click', () => resolve('cancel'));
  });
  let stream: MediaStream | null = null;
  const media = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices;
  const starting = media?.getUserMedia
    ? media
        .getUserMedia({ video: { facingMode: 'user' } })
        .then((s) => {
          stream = s;
          video.srcObject = s;
        })
        .catch(() => undefined)
    : Promise.resolve();
  const outcome = await chosen;
  // A camera that starts after the choice is switched off as well.
  await starting;
  (stream as MediaStream | null)?.getTracks().forEach((t) => t.stop());
  overlay.remove();
  return outcome;
}

/**
 * The face-verification SDK. It films the user (a scripted outcome in
 * tests, a minimal capture screen on the web), reports the capture of the
 * order to the vendor's stand-in on the server, and answers the SDK's
 * result map. Whether the user passes is the server's decision alone.
 */
export class BrisaFaceverifyHost implements HostModule {
  readonly channel = 'brisa_faceverify';
  private script: CaptureScript | null = null;

  constructor(private readonly ctx: HostContext) {}

  setCaptureScript(script: CaptureScript | null): void {
    this.script = script;
  }

  async handle(method: string, argument: ChannelValue): Promise<unknown> {
    if (method !== 'openCloudFaceServiceOld') throw new NotImplementedError();
    if (!isChannelMap(argument)) throw new PlatformException('bad_args', 'arguments must be a map');
    for (const k of REQUIRED) {
      if (typeof argument[k] !== 'string' || argument[k] === '')
        throw new PlatformException('bad_args', `${k} is required`);
    }
    const orderNo = argument.orderNo as string;
    const userId = argument.userId as string;
    const outcome = await this.capture({ orderNo, userId });
    if (outcome === 'cancel') throw new PlatformException('-1', '用户取消验证');

    let reply: { code?: unknown; msg?: unknown };
    try {
      const response = await fetch(new URL(CAPTURE_PATH, this.ctx.serverUrl()).toString(), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...this.sessionHeader() },
        body: JSON.stringify({ orderNo, sign: argument.sign, userId }),
      });
      reply = (await response.json()) as typeof reply;
    } catch (e) {
      throw new PlatformException('network_error', e instanceof Error ? e.message : String(e));
    }
    return {
      code: typeof reply.code === 'string' ? reply.code : '-1',
      msg: typeof reply.msg === 'string' ? reply.msg : '',
      orderNo,
    };
  }

  /** The vendor's SDK reports a capture under the signed-in user's session, as every stand-in call does. */
  private sessionHeader(): Record<string, string> {
    const session = this.ctx.session.get();
    return session ? { [SESSION_HEADER]: session.sid } : {};
  }

  private capture(order: { orderNo: string; userId: string }): Promise<CaptureOutcome> {
    if (this.script) return Promise.resolve(this.script(order));
    const doc = (globalThis as { document?: Doc }).document;
    if (doc?.body) return showCaptureOverlay(doc);
    return Promise.reject(new PlatformException('camera_unavailable', '无法打开相机'));
  }
}
