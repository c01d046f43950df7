import type { ApiClient } from '../core/api-client';
import { newIdempotencyKey } from '../core/idempotency-key';
import { type JsonObject, readBool, readObject, readObjectList } from '../models/json-read';
import { PageResult, TransactionRow } from '../models/models';

/** The user's coin movements, the top-up information and the lucky spin. */
export class TransactionService {
  constructor(private readonly _api: ApiClient) {}

  /** The first 50 movements of one day ("2025-03-07"); an empty date is not sent. */
  async myTransactions(date: string): Promise<PageResult<TransactionRow>> {
    const envelope = await this._api.get('/me/transactions', {
      page: 1,
      per_page: 50,
      date: date === '' ? undefined : date,
    });
    return new PageResult({
      items: readObjectList(envelope, 'items', TransactionRow.fromJson),
      totalPages: 0,
      hasMore: readBool(envelope, 'has_more'),
    });
  }

  /** The envelope's "info" object as the deposit screen reads it. */
  async depositInfo(): Promise<JsonObject> {
    return readObject(await this._api.get('/deposit/info'), 'info') ?? {};
  }

  /** The whole envelope, read by the lucky-spin screen. */
  spinInfo(): Promise<JsonObject> {
    return this._api.get('/spin/info');
  }

  /** Plays one spin; the whole envelope, read by the lucky-spin screen. */
  playSpin(idempotencyKey = newIdempotencyKey()): Promise<JsonObject> {
    return this._api.post('/play-spin', {}, { idempotencyKey });
  }
}
