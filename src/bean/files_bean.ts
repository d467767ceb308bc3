/*
 * Holds the business id of an upload and the list of its files, read from JSON and written back
 * under the same keys. The outer reader runs the file reader on each list item, so a wrong value
 * in one file fails the whole result.
 */
import { type Json, type JsonMap, JsonReader, orNull } from './json_reader';

/** The result of a photo upload. */
export class FilesBean {
  businessId?: string;
  fileResultVOList?: FileResultVoList[];

  static fromJson(json: unknown): FilesBean {
    const r = new JsonReader('FilesBean', json);
    const b = new FilesBean();
    b.businessId = r.text('businessId');
    b.fileResultVOList = r.list('fileResultVOList', FileResultVoList.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.businessId = orNull(this.businessId);
    // With no list the key is left out; with an empty one it is written as [].
    if (this.fileResultVOList !== undefined)
      json.fileResultVOList = this.fileResultVOList.map((e) => e.toJson());
    return json;
  }
}

/** One uploaded file; its JSON form goes into a warranty's "addList" and "deleteList". */
export class FileResultVoList {
  fileUrl?: string;
  fileName?: string;
  /**
   * The three thumbnail fields take whatever the JSON holds, so a value that is not text does not
   * fail the file, but a caller must check the type before using one as text.
   */
  thumbnailUrl?: Json;
  attachSize?: number;
  azureKey?: string;
  thumbnailAzureKey?: Json;
  container?: string;
  businessId?: string;
  sasToken?: string;
  thumbnailSasToken?: Json;

  static fromJson(json: unknown): FileResultVoList {
    const r = new JsonReader('FileResultVoList', json);
    const b = new FileResultVoList();
    b.fileUrl = r.text('fileUrl');
    b.fileName = r.text('fileName');
    b.thumbnailUrl = r.any('thumbnailUrl');
    // A size with a fraction, or one sent as text, throws.
    b.attachSize = r.int('attachSize');
    b.azureKey = r.text('azureKey');
    b.thumbnailAzureKey = r.any('thumbnailAzureKey');
    b.container = r.text('container');
    b.businessId = r.text('businessId');
    b.sasToken = r.text('sasToken');
    b.thumbnailSasToken = r.any('thumbnailSasToken');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.fileUrl = orNull(this.fileUrl);
    json.fileName = orNull(this.fileName);
    json.thumbnailUrl = orNull(this.thumbnailUrl);
    json.attachSize = orNull(this.attachSize);
    json.azureKey = orNull(this.azureKey);
    json.thumbnailAzureKey = orNull(this.thumbnailAzureKey);
    json.container = orNull(this.container);
    json.businessId = orNull(this.businessId);
    json.sasToken = orNull(this.sasToken);
    json.thumbnailSasToken = orNull(this.thumbnailSasToken);
    return json;
  }
}
