import feature11 from '@/static/images/feature11.png'
import feature21 from '@/static/images/feature21.png'
import feature31 from '@/static/images/feature31.png'
import feature41 from '@/static/images/feature41.png'
import feature51 from '@/static/images/feature51.png'
import feature61 from '@/static/images/feature61.png'
import feature71 from '@/static/images/feature71.png'
import feature81 from '@/static/images/feature81.png'

/** The feature kinds a farm chooses from, in the order the grid shows them. */
export const FEATURE_KINDS: ReadonlyArray<{ code: string; name: string; icon: string }> = [
  { code: '1', name: '有机农场', icon: feature11 },
  { code: '2', name: '溯源体系', icon: feature21 },
  { code: '3', name: '餐饮美食', icon: feature31 },
  { code: '4', name: '文旅观光', icon: feature41 },
  { code: '5', name: '采摘体验', icon: feature51 },
  { code: '6', name: '亲子教育', icon: feature61 },
  { code: '7', name: '户外团建', icon: feature71 },
  { code: '8', name: '垂钓休闲', icon: feature81 },
]

/** The icon of a feature code; '' for a code outside 1 to 8. */
export function featureIcon(code: unknown): string {
  return FEATURE_KINDS.find((k) => k.code === String(code ?? ''))?.icon ?? ''
}
