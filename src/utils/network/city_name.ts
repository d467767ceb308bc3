import type { CityGroups } from './tol_network';
import { TolNetwork } from './tol_network';

function findCity(groups: CityGroups, cityCode: string): { found: boolean; name?: string } {
  for (const group of groups.groups) {
    for (const region of group.listData ?? []) {
      if (region.cityCode === cityCode) return { found: true, name: region.cityName };
    }
  }
  return { found: false };
}

/** The name of the region with this city code, domestic regions first; the fallback when none matches. */
export async function cityNameOf(cityCode: string | undefined, fallback: string): Promise<string> {
  if (!cityCode) return fallback;
  // The overseas list is only read when no domestic region matched.
  for (const load of [TolNetwork.chinaCities, TolNetwork.abroadCities]) {
    const hit = findCity(await load(), cityCode);
    if (hit.found) return hit.name ?? fallback;
  }
  return fallback;
}
