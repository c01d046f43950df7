import { ApiException, type ApiClient } from '../core/api-client';
import { newIdempotencyKey } from '../core/idempotency-key';
import { decodeText, utf8Encode } from '../core/text-codecs';
import {
  type JsonObject,
  MalformedAnswerError,
  isJsonObject,
  readText,
  requireObject,
  textOf,
} from '../models/json-read';
import { AppUser } from '../models/models';
import type { PickedFile, ReadFile } from '../platform/file-reader/types';

export interface AuthServiceOptions {
  /** Reads a picked image by its path; needed only to upload an avatar given as a path. */
  readFile?: ReadFile;
}

/** The avatar to upload: a path or URI to read, or a file already read. */
export type AvatarFile = string | Pick<PickedFile, 'bytes' | 'name'>;

/** Sign-in, sign-up, password recovery and the signed-in user's own record. */
export class AuthService {
  private readonly _readFile?: ReadFile;

  constructor(
    private readonly _api: ApiClient,
    options: AuthServiceOptions = {},
  ) {
    if (options.readFile !== undefined) this._readFile = options.readFile;
  }

  /** Signs in and installs the new credentials in the client. */
  async login(username: string, password: string): Promise<AppUser> {
    const envelope = await this._api.postForm('/login', { username, password });
    return this._signedIn(envelope);
  }

  /** Creates an account; the server may sign the user in at once, as `login` does. */
  async register(
    username: string,
    email: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<AppUser> {
    const envelope = await this._api.post('/register', {
      username,
      email,
      password,
      first_name: firstName,
      last_name: lastName,
    });
    return this._signedIn(envelope);
  }

  /** Sends the activation mail again; returns the server's message. */
  async resendActivation(username: string): Promise<string> {
    const envelope = await this._api.post('/resend-activation', { username });
    return readText(envelope, 'msg');
  }

  async resetRequest(email: string): Promise<void> {
    await this._api.post('/reset/request', { email });
  }

  /** `userId` and `token` come from the reset link. */
  async resetSave(userId: number, token: string, newPassword: string): Promise<void> {
    await this._api.post('/reset/save', { user_id: userId, token, new_password: newPassword });
  }

  async me(): Promise<AppUser> {
    const envelope = await this._api.get('/me');
    return AppUser.fromJson(requireObject(envelope, 'user'));
  }

  /** Changes only the names that are given. */
  async updateProfile(
    displayName?: string,
    firstName?: string,
    lastName?: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<AppUser> {
    const body: Record<string, string> = {};
    if (firstName !== undefined) body['first_name'] = firstName;
    if (lastName !== undefined) body['last_name'] = lastName;
    if (displayName !== undefined) body['display_name'] = displayName;
    const envelope = await this._api.post('/me/update', body, { idempotencyKey });
    return AppUser.fromJson(requireObject(envelope, 'user'));
  }

  /** A refusal arrives as `ApiException`, so `success` is true whenever this returns. */
  async changePassword(
    oldPassword: string,
    newPassword: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<{ msg: string; success: boolean }> {
    const envelope = await this._api.post(
      '/me/password',
      { old_password: oldPassword, new_password: newPassword },
      { idempotencyKey },
    );
    return { msg: readText(envelope, 'msg'), success: envelope['success'] === true };
  }

  /**
   * Uploads a new avatar as multipart/form-data. This request is built here rather than in
   * the client: the site's upload handler wants no Accept header, the upload may take longer
   * than the client's time-out, and its 401 does not end the session.
   */
  async uploadAvatar(file: AvatarFile, idempotencyKey = newIdempotencyKey()): Promise<AppUser> {
    const picked = typeof file === 'string' ? await this._read(file) : file;
    const boundary = `----MoravoxBoundary${randomHex(16)}`;
    const headers: Record<string, string> = {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Idempotency-Key': idempotencyKey,
    };
    const auth = this._api.authValue();
    if (auth !== undefined) headers['X-QN-Auth'] = auth;

    const response = await this._api.fetchRaw(`${this._api.appNamespaceUrl}/me/avatar`, {
      method: 'POST',
      headers,
      body: multipartBody(boundary, picked),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const parsed: unknown = JSON.parse(decodeText(bytes, response.headers.get('content-type')));
    if (!isJsonObject(parsed)) throw new MalformedAnswerError('câu trả lời không phải đối tượng');
    if (parsed['success'] === true) return AppUser.fromJson(requireObject(parsed, 'user'));
    const msg = parsed['msg'];
    throw new ApiException(
      msg === undefined || msg === null ? 'Upload thất bại' : textOf(msg),
      response.status,
      parsed,
    );
  }

  private async _read(path: string): Promise<Pick<PickedFile, 'bytes' | 'name'>> {
    if (this._readFile === undefined) {
      throw new Error('Không đọc được ảnh đã chọn');
    }
    return this._readFile(path);
  }

  private _signedIn(envelope: JsonObject): AppUser {
    const token = envelope['app_token'];
    const user = AppUser.fromJson(
      requireObject(envelope, 'user'),
      token === undefined || token === null ? undefined : textOf(token),
    );
    this._applyToken(user);
    return user;
  }

  _applyToken(user: AppUser): void {
    if (user.appToken !== undefined && user.appToken !== '') {
      this._api.setCredentials(user.username, user.appToken);
    }
  }
}

function randomHex(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

/** Quotes a form-data parameter the way browsers do: quote and line breaks escaped. */
function quoted(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/** One "dummy" text field (the site's handler expects it) and the "avatar" file part. */
function multipartBody(
  boundary: string,
  file: Pick<PickedFile, 'bytes' | 'name'>,
): Uint8Array<ArrayBuffer> {
  const head = utf8Encode(
    `--${boundary}\r\n` +
      'Content-Disposition: form-data; name="dummy"\r\n\r\n' +
      '1\r\n' +
      `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="avatar"; filename=${quoted(file.name)}\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = utf8Encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.bytes.length + tail.length);
  body.set(head, 0);
  body.set(file.bytes, head.length);
  body.set(tail, head.length + file.bytes.length);
  return body;
}
