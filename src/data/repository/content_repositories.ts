/*
 * Wraps the API calls for boards, terms, events, app switches and photo and line talks, one small
 * class per area. Most reads return the JSON text of the reply's data, or "" on failure, and leave
 * the parsing to a reader or the caller. Writes return whether the server accepted. Those that
 * carry photos first turn local paths into file parts and post a multipart form, while the others
 * post a JSON body. Apart from the forbidden words, which go to the box store, the classes keep
 * nothing between calls.
 */
import type { RemoteDataSource, RouteContext } from '../datasource/remote_data_source.ts';
import { APIConfig } from '../../config/api_config.ts';
import { AppConfig } from '../../config/app_config.ts';
import { Log } from '../../util/log.ts';
import { BoxService, MyBoxKey } from '../../services/box_service.ts';
import { TermModel } from '../model/term_model.ts';
import { VersionModel } from '../model/version_model.ts';
import { appFact, body, dataText, envelope, fileParts, newRemoteDataSource, query } from './repository_common.ts';

/** Photo talks: the list, writing, editing, deleting, buying, liking, replying and reporting. */
export class PhotoTalkRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  /** A page of the board as data text; `readPhotoTalkPage` reads it. */
  async getList(page: number, sex: string, isHot: boolean): Promise<string> {
    return dataText(await this.remote.getMethod('get_photo_tolk_list', query([['page', page], ['sex', sex], ['order', isHot ? 'hot' : 'new']]), envelope));
  }

  async write(contents: string, paths: readonly string[], isAdult: string, isPaid: string, price: string): Promise<boolean> {
    const files = await fileParts('photo_file[]', paths);
    // One unreadable file stops the whole post before anything is sent, so a talk never appears
    // with some of its photos missing. An empty list of paths is no failure: it gives no parts,
    // and the post goes out.
    if (!files) return false;
    // Upload fields are written out by hand, so `class` has to be named here; for JSON posts
    // `body` adds it.
    return this.remote.postUploadMethod('write_photo_talk', { class: APIConfig.appClass, contents, is_paid_content: isPaid, price, is_adult: isAdult }, files);
  }

  /**
   * Only new photos travel as files, under `add_photo[]`. `photoIdList` is sent as the text it
   * comes in, for example "[8,9]", and the flags and the price are texts too.
   */
  async edit(contents: string, photoTalkId: number, newPaths: readonly string[], isAdult: string, isPaid: string, photoIdList: string, price: string): Promise<boolean> {
    const files = await fileParts('add_photo[]', newPaths);
    if (!files) return false;
    return this.remote.postUploadMethod(
      'update_photo_talk',
      { class: APIConfig.appClass, photo_talk_id: String(photoTalkId), contents, is_paid_content: isPaid, price, photo_id_list: photoIdList, is_adult: isAdult },
      files,
    );
  }

  /**
   * Posts to the same path as `write`, but as JSON. The `parents_id` is what ties the text to the
   * talk it answers.
   */
  writeReply(contents: string, parentId: number): Promise<boolean> {
    return this.remote.postMethod('write_photo_talk', 'BaseModel', body({ parents_id: String(parentId), contents }));
  }

  delete(photoTalkId: number): Promise<boolean> {
    return this.remote.postMethod('delete_photo_talk', 'BaseModel', body({ photo_talk_id: String(photoTalkId) }));
  }

  /** The context lets a refusal for a short balance open the charge screen. */
  buy(context: RouteContext | undefined, photoTalkId: number): Promise<boolean> {
    return this.remote.postMethod('buy_photo_talk', 'BuyPhotoTalkModel', body({ photo_talk_id: String(photoTalkId) }), { context });
  }

  async likePhotoTalk(photoTalkId: number): Promise<string> {
    return dataText(await this.remote.getMethod('set_photo_talk_like', query([['photo_talk_id', photoTalkId]]), envelope));
  }

  /**
   * Uses the same `report_user` path as a report on a member: `object_id` holds the reported
   * member, and `photo_talk_id` adds the talk it is about.
   */
  reportPhotoTalk(categoryId: number, userId: number, content: string, photoTalkId: number): Promise<boolean> {
    return this.remote.postMethod(
      'report_user',
      'BaseModel',
      body({ category_id: String(categoryId), object_id: String(userId), content, photo_talk_id: String(photoTalkId) }),
    );
  }
}

export class DetailPhotoTalkRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  /** The whole reply text (its payload sits beside `code`), or "". */
  getDetailPhotoTalk(photoTalkId: number): Promise<string> {
    // No path is passed, because getMethodString asks for the photo talk detail itself.
    return this.remote.getMethodString(query([['photo_talk_id', photoTalkId]]));
  }
}

export class LineTalkRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  /** A page of the board as data text; `readLineTalkPage` reads it. */
  async getListAll(page: number, sex: number, sort: number, _unused?: unknown): Promise<string> {
    return dataText(await this.remote.getMethod('get_line_tolk_list', query([['page', page], ['sex', sex], ['sort', sort]]), envelope));
  }

  write(contents: string): Promise<boolean> {
    return this.remote.postMethod('write_line_talk', 'BaseModel', body({ contents }));
  }
}

export type BoardListPath = 'get_faq_list' | 'get_notice_list' | 'get_event_list' | 'get_qna_list';
export type BoardItemPath = 'faq_detail' | 'notice_detail' | 'event_detail' | 'qna_detail';

export class BoardRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  /** The list as data text; `readBoardList` reads it. */
  async getBoard(path: BoardListPath): Promise<string> {
    return dataText(await this.remote.getMethod(path, query([]), envelope));
  }

  async getBoardDetail(path: BoardItemPath, id: number): Promise<string> {
    return dataText(await this.remote.getMethod(path, query([['id', id]]), envelope));
  }

  async writeQna(content: string, paths: readonly string[], title: string): Promise<boolean> {
    const files = await fileParts('photo_file[]', paths);
    if (!files) return false;
    return this.remote.postUploadMethod('write_qna', { class: APIConfig.appClass, title, content }, files);
  }
}

export class TermRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  async getTerm(type: string): Promise<string> {
    // Unlike dataText, which would keep the JSON quotes, this gives the bare text of the terms. A
    // failed request and data that is not a text both give "".
    return (await this.remote.getMethod('conditions', query([['type', type]]), TermModel.fromJson))?.data ?? '';
  }
}

export class EventRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  async fetchEventInfos(): Promise<string> {
    return dataText(await this.remote.getMethod('get_event_lists', query([]), envelope));
  }

  /** The slide banners as data text; `readBannerList` reads it. */
  async fetchEventBannerInfos(): Promise<string> {
    return dataText(await this.remote.getMethod('get_event_banner_lists', query([]), envelope));
  }

  async fetchEventAttendance(): Promise<string> {
    return dataText(await this.remote.getMethod('event/get_attendance', query([]), envelope));
  }

  setEventAttendance(): Promise<boolean> {
    return this.remote.postMethod('event/set_attendance', 'BaseModel', body({}), { noToast: true });
  }
}

export class MainRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  /** Never null: a failed check reports this app's own build, so it never asks for an update. */
  async checkUpdate(): Promise<VersionModel> {
    const reply = await this.remote.getMethod('get_app_version', query([['os', appFact(() => AppConfig.os, 'android')]]), VersionModel.fromJson);
    return reply ?? new VersionModel('', '', '', appFact(() => AppConfig.buildNumber, 0));
  }

  /** Stores the server's words as a JSON list; the server separates them by "\n" in its text. */
  async getForbiddenWordList(): Promise<void> {
    const reply = await this.remote.getMethod('get_forbidden_word_list', query([]), envelope);
    // After a failed request the list stored earlier stays in place.
    if (!reply) return;
    // The data is still JSON text here, so a line break in it is two characters, a backslash and
    // an n, and the split looks for those. For example, "a\nb" in quotes loses the quotes and
    // becomes the list a, b.
    const words = reply.data.replaceAll('"', '').split('\\n');
    try {
      await BoxService.instance.insert(JSON.stringify(words), MyBoxKey.forbidden_word_list);
    } catch (error) {
      Log.warn(`getForbiddenWordList: ${String(error)}`, { error });
    }
  }

  /**
   * This and the two switches below return JSON text, so a plain y from the server arrives with
   * its quotes around it. Compare with the quoted form or decode it first; "" means the request
   * failed.
   */
  async getVerificationVisible(): Promise<string> {
    return dataText(await this.remote.getMethod('use_verification', query([]), envelope));
  }

  async getSmsVisible(): Promise<string> {
    return dataText(await this.remote.getMethod('check_sms_visible', query([]), envelope));
  }

  async getInspection(): Promise<string> {
    return dataText(await this.remote.getMethod('is_check_inspection', query([]), envelope));
  }
}

export class MoreRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  async getBeforeChargeValidation(): Promise<string> {
    // A refusal already comes back as "" from dataText. The catch covers a request or decoding
    // that throws, so the caller gets "" in that case as well.
    try {
      return dataText(await this.remote.getMethod('before_charge_validation', query([]), envelope));
    } catch (error) {
      Log.error(`getBeforeChargeValidation: ${String(error)}`, { error });
      return '';
    }
  }
}
