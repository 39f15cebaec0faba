// The commodity list offered by the harvest form: the farming catalogue's
// commodities, else the market's, else the commodities named by the market's
// listings. It never fails: a source that cannot be read counts as empty.
import { isReplyMap, type ReplyMap } from './odoo_reply';

async function listOf(load: () => Promise<ReplyMap>, key: string): Promise<unknown[]> {
  try {
    const value = (await load())[key];
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export async function pickCommodities(sources: {
  farmingCatalog: () => Promise<ReplyMap>;
  market: () => Promise<ReplyMap>;
}): Promise<ReplyMap[]> {
  const catalogued = (await listOf(sources.farmingCatalog, 'commodities')).filter(isReplyMap).map((c) => ({ ...c }));
  if (catalogued.length > 0) return catalogued;

  let market: ReplyMap = {};
  try {
    market = await sources.market();
  } catch {
    return [];
  }
  const seen = new Set<number>();
  const result: ReplyMap[] = [];
  const addOnce = (candidate: unknown): void => {
    if (!isReplyMap(candidate)) return;
    const id = candidate['id'];
    if (typeof id !== 'number' || !Number.isInteger(id) || seen.has(id)) return;
    seen.add(id);
    result.push({ ...candidate });
  };

  const commodities = market['commodities'];
  if (Array.isArray(commodities)) commodities.forEach(addOnce);
  if (result.length > 0) return result;

  const listings = market['listings'];
  if (Array.isArray(listings)) {
    for (const listing of listings) if (isReplyMap(listing)) addOnce(listing['commodity']);
  }
  return result;
}
