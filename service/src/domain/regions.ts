/**
 * Region names arrive in several spellings: a device fix says "北京市", the client shortens it to "北京";
 * the client turns the district "义乌市" into "义乌区". The service compares names only in its own
 * canonical form, produced here, so every spelling of a place lands on the same key.
 */

export interface Region {
  province: string;
  city: string;
  area: string;
}

/** "北京市" → "北京", "浙江省" → "浙江". */
export function canonicalProvince(name: string): string {
  return stripSuffix(name.trim(), ['省', '市']);
}

/** "杭州市" → "杭州". */
export function canonicalCity(name: string): string {
  return stripSuffix(name.trim(), ['市']);
}

/** First "市" becomes "区", as the client stores districts: "义乌市" → "义乌区". */
export function canonicalArea(name: string): string {
  return name.trim().replace('市', '区');
}

export function canonicalRegion(region: Region): Region {
  return {
    province: canonicalProvince(region.province),
    city: canonicalCity(region.city),
    area: canonicalArea(region.area),
  };
}

export function sameRegion(a: Region, b: Region): boolean {
  const x = canonicalRegion(a);
  const y = canonicalRegion(b);
  return x.province === y.province && x.city === y.city && x.area === y.area;
}

function stripSuffix(name: string, suffixes: string[]): string {
  for (const s of suffixes) {
    // Keep one-character names whole: "市" alone is not a place we could shorten.
    if (name.length > s.length + 1 && name.endsWith(s)) return name.slice(0, -s.length);
  }
  return name;
}

/**
 * Where a reward was taken, as the merchant's reward tables read it: "中国,浙江省,杭州市,西湖区" (the
 * client shows the third and fourth parts); empty when the claim came without a located region.
 */
export function locationText(parts: Region): string {
  if (!parts.province && !parts.city && !parts.area) return '';
  return ['中国', parts.province, parts.city, parts.area].join(',');
}

/**
 * The spellings a stored name of this region may have, level by level (canonical first): for matching
 * columns that keep the names as a device or a form gave them. An empty level matches any.
 */
export function regionSpellings(region: Region): { province: string[]; city: string[]; area: string[] } {
  const r = canonicalRegion(region);
  const unique = (names: string[]) => [...new Set(names)];
  return {
    province: r.province ? unique([r.province, `${r.province}省`, `${r.province}市`]) : [],
    city: r.city ? unique([r.city, `${r.city}市`]) : [],
    area: r.area ? unique([r.area, r.area.replace('区', '市')]) : [],
  };
}
