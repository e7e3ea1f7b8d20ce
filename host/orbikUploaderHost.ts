import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import { readRegisteredFile, type LocalFileReader } from './fileHandles';
import type { HostContext } from './hostContext';
import { uploadFile, type UploadOutcome } from './hostUpload';

/**
 * The maker's uploader: sends the file's bytes to the storage service of
 * the token address given at init, with the logged-in user's session, and
 * answers the stored file's URL.
 */
export class OrbikUploaderHost implements HostModule {
  readonly channel = 'orbik_uploader';
  private tokenUrl: string | null = null;
  private readLocalFile: LocalFileReader | null = null;

  constructor(private readonly ctx: HostContext) {}

  setLocalFileReader(reader: LocalFileReader | null): void {
    this.readLocalFile = reader;
  }

  async handle(method: string, argument: ChannelValue): Promise<unknown> {
    if (method === 'init') {
      if (isChannelMap(argument) && typeof argument.tokenUrl === 'string')
        this.tokenUrl = argument.tokenUrl;
      return null;
    }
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
      outcome = await uploadFile(
        this.tokenUrl ?? this.ctx.serverUrl(),
        session?.sid ?? null,
        bytes,
        argument.type,
      );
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
    if (!this.readLocalFile) throw new PlatformException('file_not_found', 'no such file');
    try {
      return await this.readLocalFile(path);
    } catch {
      throw new PlatformException('file_not_found', 'no such file');
    }
  }
}
