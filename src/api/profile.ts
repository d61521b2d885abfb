// The business subject's own profile: its main data and its qualification certificates.
import { factoryId, get, getList, getRecord, postRecord } from './gateway'

type Id = number | string

/** The subject's main data as `info.factory.query` gives it; members the app does not know travel back unchanged. */
export interface FactoryCompany {
  id?: Id
  /** 1 企业/个体工商户, 2 合作社, 3 家庭, 4 农场; fixed at registration. */
  companyType?: number | string | null
  companyName?: string
  companyModel?: string
  registerDate?: string
  registerZiJin?: string
  address?: string
  /** Latitude and longitude joined by ",". */
  location?: string
  factoryLevel?: string
  beianNo?: string
  /** JSON text of an array of licence picture URLs. */
  certsPhotosJson?: string
  legalManagerName?: string
  idcard?: string
  legalManagerPhone?: string
  /** The signature picture's URL, plain text. */
  productionPhotosJson?: string
  /** 108 种植, 109 养殖, 110 休闲农业. */
  category?: number | string | null
  categoryName?: string
  businessScope?: string
  [key: string]: unknown
}

/** A qualification certificate or test report of one batch. */
export interface Certification {
  id?: Id
  factoryId?: Id
  /** 1 农残药残检测报告, 2 农产品认证证书, 3 产地环境检测报告. */
  certType?: number | string | null
  plantId?: Id | null
  /** The batch's code. */
  certThing?: string
  certName?: string
  certOrg?: string
  certNo?: string
  certDate?: string
  /** JSON text of an array of picture URLs. */
  imageUrl?: string
  [key: string]: unknown
}

export function queryFactory(): Promise<FactoryCompany | null> {
  return getRecord<FactoryCompany>('info.factory.query', { factoryId: factoryId() })
}

/** Saves the whole record; the subject is the session's. */
export function updateFactory(record: FactoryCompany): Promise<unknown> {
  return postRecord('info.factory.update', 'factoryCompany', record)
}

export function listCertifications(): Promise<Certification[]> {
  return getList<Certification>('certifications.list', { factoryId: factoryId() })
}

export function getCertification(id: Id): Promise<Certification | null> {
  return getRecord<Certification>('certifications.oneRecord', { id })
}

export function insertCertification(record: Certification): Promise<unknown> {
  return postRecord('certifications.insert', 'certifications', record)
}

export function updateCertification(record: Certification): Promise<unknown> {
  return postRecord('certifications.update', 'certifications', record)
}

export function deleteCertification(id: Id): Promise<unknown> {
  return get('certifications.delete', { id })
}
