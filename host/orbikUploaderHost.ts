import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import { readRegisteredFile, type LocalFileReader } from '../platform/fileHandles';
import type { HostContext } from './hostContext';
import { uploadFile, type UploadOutcome } from './hostUpload';

/**
 * The maker's uploader: sends the file's bytes to the storage service, with
 * the logged-in user's session, and answers the stored file's URL. The
 * storage service here is the local server, whatever host the token
 * address of init names: that address is the build's setting for the
 * maker's real upload host, and a stand-in must not send the user's files
 * and session there.
 */
export class OrbikUploaderHost implements HostModule {
  readonly channel = 'orbik_uploader';
  private readLocalFile: LocalFileReader | null = null;

  constructor(private readonly ctx: HostContext) {}

  setLocalFileReader(reader: LocalFileReader | null): void {
    this.readLocalFile = reader;
  }

  async handle(method: string, argument: ChannelValue): Promise<unknown> {
    if (method === 'init') return null;
    if (method !== 'upload') throw new NotImplementedError();
    if (
      !isChannelMap(argument) ||
      typeof argument.filePath !== 'string' ||
      typeof argument.type !== 'string'
    ) {
      throw new PlatformException('bad_args', 'filePath and type are required');
    }
    const bytes = await this.read(argument.filePath);
    const session = this.ctx.session.get();
    let outcome: UploadOutcome;
    try {
      outcome = await uploadFile(this.ctx.serverUrl(), session?.sid ?? null, bytes, argument.type);
    } catch (e) {
      throw new PlatformException('network_error', e instanceof Error ? e.message : String(e));
    }
    if (!outcome.ok) {
      throw new PlatformException(
        String(outcome.dmError ?? outcome.status),
        outcome.errorMsg ?? `upload failed (${outcome.status})`,
      );
    }
    return outcome.url;
  }

  private async read(path: string): Promise<Uint8Array> {
    const registered = await readRegisteredFile(path);
    if (registered) return registered;
    // The web build's picked and processed pictures are object addresses of
    // this page: only the page itself can make them, so reading one reaches
    // nothing but a file the user chose here.
    if (path.startsWith('blob:') && typeof globalThis.fetch === 'function') {
      try {
        return new Uint8Array(await (await globalThis.fetch(path)).arrayBuffer());
      } catch {
        throw new PlatformException('file_not_found', 'no such file');
      }
    }
    if (!this.readLocalFile) throw new PlatformException('file_not_found', 'no such file');
    try {
      return await this.readLocalFile(path);
    } catch {
      throw new PlatformException('file_not_found', 'no such file');
    }
  }
}
