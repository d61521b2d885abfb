// Our own pictures of the 19 weather types the gateway names; any other type shows its text alone.
import qing from '@/static/weather/qing.svg'
import yin from '@/static/weather/yin.svg'
import duoyun from '@/static/weather/duoyun.svg'
import yujiaxue from '@/static/weather/yujiaxue.svg'
import xiaoyu from '@/static/weather/xiaoyu.svg'
import zhongyu from '@/static/weather/zhongyu.svg'
import zhenyu from '@/static/weather/zhenyu.svg'
import xiaoxue from '@/static/weather/xiaoxue.svg'
import zhongxue from '@/static/weather/zhongxue.svg'
import daxue from '@/static/weather/daxue.svg'
import dayu from '@/static/weather/dayu.svg'
import wu from '@/static/weather/wu.svg'
import baoyu from '@/static/weather/baoyu.svg'
import leizhenyu from '@/static/weather/leizhenyu.svg'
import baoxue from '@/static/weather/baoxue.svg'
import yangsha from '@/static/weather/yangsha.svg'
import dabaoyu from '@/static/weather/dabaoyu.svg'
import mai from '@/static/weather/mai.svg'
import fuchen from '@/static/weather/fuchen.svg'

/**
 * The keys must match the gateway's names character for character, as nothing is trimmed or
 * normalised. The type promises a string for any key, although an unlisted one gives undefined, so
 * look types up through `weatherIcon`.
 */
export const WEATHER_ICONS: Readonly<Record<string, string>> = {
  晴: qing,
  阴: yin,
  多云: duoyun,
  雨夹雪: yujiaxue,
  小雨: xiaoyu,
  中雨: zhongyu,
  阵雨: zhenyu,
  小雪: xiaoxue,
  中雪: zhongxue,
  大雪: daxue,
  大雨: dayu,
  雾: wu,
  暴雨: baoyu,
  雷阵雨: leizhenyu,
  暴雪: baoxue,
  扬沙: yangsha,
  大暴雨: dabaoyu,
  霾: mai,
  浮尘: fuchen,
}

/** The picture of a weather type, '' for a type without one. */
export function weatherIcon(type: unknown): string {
  // Only the table's own keys count. A plain lookup of 'constructor' would find the member
  // inherited from `Object.prototype` and return a function. Null, numbers and unlisted names all
  // give '', so a caller can test the result for truth.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(WEATHER_ICONS, type) ? WEATHER_ICONS[type] : ''
}
