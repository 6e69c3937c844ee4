import { pictureUrl } from '../lib/pictures'

// The people a demo or a journey signs in as. The README lists these numbers; the password of
// all of them is the setting SANDBOX_DEMO_PASSWORD. `wechat` is the nickname of a bound WeChat
// account (empty: none bound).
export const DEMO_USERS = [
  {
    role: 'investor',
    phone: '13800000001',
    name: '王立新',
    portrait: pictureUrl('avatar', 1),
    balanceCents: 128_850,
    contacts: 5,
    featuredHours: 0,
    setTops: 0,
    wechat: '立新投资',
  },
  {
    role: 'owner',
    phone: '13800000002',
    name: '李海燕',
    portrait: pictureUrl('avatar', 2),
    balanceCents: 35_000,
    contacts: 2,
    featuredHours: 12.5,
    setTops: 3,
    wechat: '',
  },
  {
    role: 'newcomer',
    phone: '13800000003',
    name: '张明',
    portrait: '',
    balanceCents: 0,
    contacts: 0,
    featuredHours: 0,
    setTops: 0,
    wechat: '',
  },
  {
    role: 'salesman',
    phone: '13800000004',
    name: '陈志强',
    portrait: pictureUrl('avatar', 4),
    balanceCents: 560_000,
    contacts: 1,
    featuredHours: 0,
    setTops: 0,
    wechat: '志强推广',
  },
] as const

export type DemoRole = (typeof DEMO_USERS)[number]['role']

export function demoPhone(role: DemoRole): string {
  return DEMO_USERS.find((u) => u.role === role)!.phone
}
