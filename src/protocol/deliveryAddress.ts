// Delivery addresses of a user.
const BASE = '/kespApi/deliveryAddress/deliveryAddress/';

export const ADDRESS_PATHS = {
  findByUserId: `${BASE}findByUserId`,
  findById: `${BASE}findById`,
  findByDefault: `${BASE}findByDefault`,
  save: `${BASE}save`,
  delete: `${BASE}delete`,
} as const;

export const ADDRESS_FIELDS = {
  id: 'deliveryAddress.id',
  urid: 'deliveryAddress.urid',
  name: 'deliveryAddress.name',
  tel: 'deliveryAddress.tel',
  city: 'deliveryAddress.city',
  address: 'deliveryAddress.address',
  postcode: 'deliveryAddress.postcode',
  isDefault: 'deliveryAddress.isDefault',
} as const;

/** The form's checks, in the order they are made; the server makes the same ones. */
export const ADDRESS_TEXTS = {
  name: '姓名不能为空，最多输入10个字符',
  tel: '请输入正确手机号',
  city: '请选择城市',
  address: '地址不能为空，最多输入20个字符',
  postcode: '请输入正确的邮编',
  region: '请选择正确的省市区',
  notFound: '地址不存在',
} as const;

export interface AddressInput {
  name: string;
  tel: string;
  city: string;
  address: string;
  postcode: string;
}

/** The first failed check's text, or null. Lengths are counted in UTF-16 units, as the form counts them. */
export function addressProblem(a: AddressInput): string | null {
  if (a.name === '' || a.name.length > 10) return ADDRESS_TEXTS.name;
  if (!/^1[0-9]{10}$/.test(a.tel)) return ADDRESS_TEXTS.tel;
  if (a.city === '') return ADDRESS_TEXTS.city;
  if (a.address === '' || a.address.length > 20) return ADDRESS_TEXTS.address;
  if (a.postcode !== '' && a.postcode.length !== 6) return ADDRESS_TEXTS.postcode;
  return null;
}
