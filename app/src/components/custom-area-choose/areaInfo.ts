/** Area list of the content services: provinces → `city` → `area`. */
export interface AreaDistrict {
  uuid?: string
  area: string
  area_code: string
}
export interface AreaCity {
  uuid?: string
  city: string
  city_code: string
  area?: AreaDistrict[] | null
}
export interface AreaProvince {
  uuid?: string
  province: string
  province_code: string
  city?: AreaCity[] | null
}

export interface AreaChoice {
  province_code: string
  city_code: string
  area_code: string
}
