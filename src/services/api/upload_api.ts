import { reqString } from '../../models/json';
import type { ApiService } from './api_service';
import type { NamedByteArray } from './named_byte_array';
import { readBodyObject } from './resource';

/** Uploads of pictures. */
export class UploadApi {
  /**
   * Uploads the file as one multipart part "file"; the name the server stored it under, or null
   * (also when the answer names none). The shared empty payload is never uploaded by callers.
   */
  async uploadBytes(this: ApiService, file: NamedByteArray): Promise<string | null> {
    const body = readBodyObject(await this.postBytes(file));
    if (body === null || body.filename === undefined) return null;
    return reqString(body, 'filename');
  }

  /** The address of an uploaded file; the name is encoded as one path segment. */
  uploadUrl(this: ApiService, name: string): string {
    return `${this.baseUrl}/upload/${encodeURIComponent(name)}`;
  }
}
