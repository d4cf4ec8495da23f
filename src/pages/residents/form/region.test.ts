/*
 * Looks names up in the real area data: a city outside the named province, an unknown province or
 * missing names give ''.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { regionCode } from './region'

describe('region code', () => {
  it.each([
    [['浙江省', '杭州市', '上城区'], '330102'],
    [['北京市', '北京市', '东城区'], '110101'],
    [['浙江省', '宁波市', '上城区'], ''],
    [['火星', '杭州市', '上城区'], ''],
    [[], ''],
  ])('%o is %j', (names, code) => expect(regionCode(areaList, names)).toBe(code))
})
