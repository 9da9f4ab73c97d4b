/*
 * Covers the account's money and profile requests: purchases, usage history, refunds, and edits to
 * the member's own data. Methods turn typed arguments into the field names and value formats of
 * the request, then return a success flag or the reply's data text for a separate reader to parse.
 * The classes share no state beyond the remote source given to each constructor. Several profile
 * edits go to the same `update_user` path and are told apart by the `process` field.
 */
import type { RemoteDataSource } from '../datasource/remote_data_source.ts';
import { APIConfig } from '../../config/api_config.ts';
import { AppConfig } from '../../config/app_config.ts';
import { SecureStorageService } from '../../services/secure_storage_service.ts';
import { Log } from '../../util/log.ts';
import { SimpleDataModel } from '../model/simple_data_model.ts';
import { appFact, body, dataText, envelope, fileParts, newRemoteDataSource, query } from './repository_common.ts';

/**
 * The member values are sent as they are in the `mode` field, so renaming one changes the request.
 */
export enum PurchaseMode {
  request = 'request',
  setBoughtPoint = 'setBoughtPoint',
}

/**
 * These texts are not sent; the state travels as its position in `PURCHASE_STATES`.
 */
export enum PurchaseState {
  request = 'request',
  receive = 'receive',
  complete = 'complete',
}

/**
 * The order is part of the request format: request is "0", receive "1", complete "2". Inserting or
 * moving an entry would change the meaning of the numbers sent.
 */
const PURCHASE_STATES = [PurchaseState.request, PurchaseState.receive, PurchaseState.complete] as const;

/**
 * `rollypop` is asked for as `heart` in the history request, so this value is not the text sent
 * for it.
 */
export enum CoinType {
  coin = 'coin',
  rollypop = 'rollypop',
}

export enum UsageType {
  charge = 'charge',
  use = 'use',
}

/**
 * Only `mode` is required. Absent ids and purchase data are sent as null, an absent currency code
 * as "", and absent numbers as 0.
 */
export interface PurchaseStatusUpdate {
  addPer?: number | null;
  curCode?: string | null;
  mode: PurchaseMode;
  orderId?: string | null;
  point?: number | null;
  price?: number | null;
  productID?: string | null;
  purchaseData?: string | null;
  purchaseStatusLogId?: number | null;
}

/**
 * Used when no country is stored on the device; a stored empty text would be kept, since `??`
 * replaces just null and undefined.
 */
const DEFAULT_COUNTRY = 'South Korea';

/** Crediting purchases, the purchase log, payment methods, usage history and refunds. */
export class PointRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  async charge(os: string, productId: string, purchaseId: string, verificationData: string): Promise<boolean> {
    try {
      // Awaited inside the `try` so that a rejected request is logged and answered with false
      // instead of reaching the purchase flow.
      return await this.remote.postMethod(
        'set_bought_point',
        'BaseModel',
        body({ os, product_id: productId, purchase_id: purchaseId, verification_data: verificationData, device_info: appFact(() => AppConfig.deviceName, '') }),
      );
    } catch (error) {
      Log.error(`charge: ${String(error)}`, { error });
      return false;
    }
  }

  /** Numbers go as JSON numbers; the first record of a purchase has no log id yet (null). */
  async setPurchaseStatusUpdate(v: PurchaseStatusUpdate, state: PurchaseState): Promise<boolean> {
    // There is no `catch` in this method, so a failing storage read rejects before anything is
    // posted, and a rejected post also reaches the caller.
    const country = (await SecureStorageService.shared.read('my_country')) ?? DEFAULT_COUNTRY;
    // `status` is the position as text, so a completed purchase sends "2". If the store name
    // cannot be determined, "test" is sent in its place.
    return this.remote.postMethod(
      'setPurchaseStatusUpdate',
      'BaseModel',
      body({
        mode: v.mode,
        purchase_status_log_id: v.purchaseStatusLogId ?? null,
        purchase_data: v.purchaseData ?? null,
        order_id: v.orderId ?? null,
        product_id: v.productID ?? null,
        cur_code: v.curCode ?? '',
        price: v.price ?? 0,
        add_per: v.addPer ?? 0,
        point: v.point ?? 0,
        status: String(PURCHASE_STATES.indexOf(state)),
        store: appFact<string>(() => AppConfig.storeName, 'test'),
        device_info: appFact(() => AppConfig.deviceName, ''),
        country,
      }),
    );
  }

  async getAllowPaymentsSettings(): Promise<string> {
    return dataText(await this.remote.getMethod('getPaymentsSettings', query([]), envelope));
  }

  /** A page of the usage history as data text; `readUsagePage` reads it. */
  async getUsageList(coinType: CoinType, page: number, usageType?: UsageType | null): Promise<string> {
    let q: string;
    // The coin history covers charges and uses together: `usageType` is ignored. The other type
    // needs one, and without it the method returns "" with no request sent. For `use` and page 2
    // the pairs are type=use, point_type=heart, page=2.
    if (coinType === CoinType.coin) q = query([['point_type', 'coin'], ['page', page]]);
    else if (!usageType) return '';
    else q = query([['type', usageType], ['point_type', 'heart'], ['page', page]]);
    return dataText(await this.remote.getMethod('get_point_log', q, envelope));
  }

  /** The refund list goes with the page alone, without `class`. `readRefundPage` reads the data text. */
  async getRefundList(page: number, _unused?: unknown): Promise<string> {
    return dataText(await this.remote.getMethod('deposit_list', query([['page', page]], 'none'), envelope));
  }

  refund(bankName: string, bankCode: string, accountNumber: string, accountHolder: string, residentNumber: string, amount: string): Promise<boolean> {
    // All six arguments are texts, so the compiler cannot catch swapped ones; the order of the
    // parameters differs from the order of the fields.
    return this.remote.postMethod(
      'request_deposit',
      'BaseModel',
      body({
        deposit_coin: amount,
        resident_registration_number: residentNumber,
        account_holder: accountHolder,
        bank_code: bankCode,
        bank_name: bankName,
        bank_account_number: accountNumber,
      }),
    );
  }
}

export class ProfileRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  updateProfile(age: string, country: string, motto: string, nickname: string, region: string, region2: string): Promise<boolean> {
    return this.remote.postMethod('update_user', 'ReturnMessageModel', body({ process: 'update', nickname, age, country, region, region2, motto }));
  }

  async updatePhoto(path: string): Promise<boolean> {
    // A null result means the file could not be turned into an upload part; the method then
    // answers false without contacting the server.
    const files = await fileParts('profile_image', [path]);
    if (!files) return false;
    return this.remote.postUploadMethod('upload_profile', { class: APIConfig.appClass }, files);
  }

  async getIsChangeableMotto(): Promise<boolean> {
    // Anything but the exact text "y" counts as not changeable, including a missing reply.
    return (await this.remote.getMethod('use_motto_edit', query([]), SimpleDataModel.fromJson))?.data === 'y';
  }

  async getIsChangeableNick(): Promise<boolean> {
    return (await this.remote.getMethod('use_nickname_edit', query([]), SimpleDataModel.fromJson))?.data === 'y';
  }
}

export class UserInfoEditRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  /** Each sign-up step sends its own list and "" for the other two. */
  updateUserType(hobbies: string, charmPoints: string, idealType: string): Promise<boolean> {
    // The third parameter, `idealType`, is sent as `partner`, and the field order differs from the
    // parameter order.
    return this.remote.postMethod('update_user', 'BaseModel', body({ process: 'update_category', hobbies, partner: idealType, charm_points: charmPoints }));
  }

  updatePhone(phone: string): Promise<boolean> {
    // The `process` value "phone" marks this as a phone change on the path that `updateUserType`
    // also uses.
    return this.remote.postMethod('update_user', 'BaseModel', body({ process: 'phone', phone }));
  }
}
