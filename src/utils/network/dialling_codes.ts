import { CountryCodeBean } from '../../bean/country_code_bean';
import { InternationalCodeBeanEntity } from '../../bean/international_code_bean';
import { LogUtils } from '../log/log_utils';
import { SaveDataUtils } from '../save_data/save_data_utils';
import { TOL_DIALLING_CODES } from '../save_data/save_keys';
import { TENANT_ID } from './api/api_constants';
import { diallingCodeTrees } from './api/dictionary_api';

/** The dialling codes of the dictionary tree of our tenant: one entity per code, named in both languages. */
export function diallingCodesOf(data: unknown): InternationalCodeBeanEntity[] {
  if (!Array.isArray(data)) return [];
  const trees: CountryCodeBean[] = [];
  for (const item of data) {
    try {
      trees.push(CountryCodeBean.fromJson(item));
    } catch (e) {
      LogUtils.e(`dialling codes: tree skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const ours = trees.filter((t) => t.tenantId === TENANT_ID).at(-1);
  const result: InternationalCodeBeanEntity[] = [];
  for (const child of ours?.children ?? []) {
    if (child.dictKey === undefined) continue;
    let entity = result.find((e) => e.code === child.dictKey);
    if (!entity) {
      entity = new InternationalCodeBeanEntity(child.dictKey);
      result.push(entity);
    }
    if (child.language === 'en') entity.en = child.dictValue;
    else if (child.language === 'zh') entity.zh = child.dictValue;
  }
  return result;
}

/** Asks the server; returns the fresh list when it has entries, else the last one that had. */
export async function fetchDiallingCodes(kept: InternationalCodeBeanEntity[] | undefined): Promise<{
  list: InternationalCodeBeanEntity[];
  kept: InternationalCodeBeanEntity[] | undefined;
}> {
  const res = await diallingCodeTrees();
  const fresh = diallingCodesOf(res.data);
  const next = fresh.length > 0 ? fresh : kept;
  return { list: next ?? [], kept: next };
}

/** The list kept on the phone by an earlier run; none when there is none or it cannot be read. */
function storedList(): InternationalCodeBeanEntity[] | undefined {
  const out: InternationalCodeBeanEntity[] = [];
  for (const text of SaveDataUtils.instance.getStringList(TOL_DIALLING_CODES)) {
    try {
      const entity = InternationalCodeBeanEntity.fromJson(JSON.parse(text));
      if (entity.code !== '') out.push(entity);
    } catch (e) {
      LogUtils.e(
        `${TOL_DIALLING_CODES}: cached entry skipped: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
  return out.length > 0 ? out : undefined;
}

let keptList: InternationalCodeBeanEntity[] | undefined;

/** The run's dialling-code cache: the last non-empty list of this run, none until then. */
export const diallingCodeCache = {
  get list(): InternationalCodeBeanEntity[] | undefined {
    return keptList;
  },
  set list(value: InternationalCodeBeanEntity[] | undefined) {
    keptList = value;
  },
  /**
   * The dialling codes from the server; a failed request returns the list of an earlier success, of this
   * run or, kept on the phone, of an earlier one.
   */
  async load(): Promise<InternationalCodeBeanEntity[]> {
    const before = keptList ?? storedList();
    const { list, kept } = await fetchDiallingCodes(before);
    if (kept !== before && kept !== undefined) {
      SaveDataUtils.instance.setStringList(
        TOL_DIALLING_CODES,
        kept.map((e) => JSON.stringify(e.toJson())),
      );
    }
    keptList = kept;
    return list;
  },
};
