// Demo data of the community area: feed posts of every kind beyond the
// members' own, and directory entries of professionals who are not app members
// (so that every skill chip of the directory finds someone).
import { dayFromToday } from './dates';
import type { Post } from './model';

export interface DirectoryEntry {
  id: number;
  name: string;
  profession: string;
  skills: string[];
  region: string;
  phone: string;
}

export const DEMO_DIRECTORY: readonly DirectoryEntry[] = [
  { id: 901, name: 'Dr Naledi Mokoena', profession: 'vet', skills: ['vet', 'livestock', 'vaccination'], region: 'Tzaneen, Limpopo', phone: '+27150001001' },
  { id: 902, name: 'Johan Botha', profession: 'agronomist', skills: ['agronomist', 'soil health', 'maize'], region: 'Bothaville, Free State', phone: '+27560001002' },
  { id: 903, name: 'Zanele Ndlovu', profession: 'compliance', skills: ['compliance', 'audits', 'permits'], region: 'Pietermaritzburg, KwaZulu-Natal', phone: '+27330001003' },
  { id: 904, name: 'Kgomotso Sello', profession: 'processor', skills: ['processor', 'milling'], region: 'Rustenburg, North West', phone: '+27140001004' },
  { id: 905, name: 'Sizwe Mahlangu', profession: 'nsango', skills: ['nsango', 'hemp', 'licensed grower'], region: 'Lusikisiki, Eastern Cape', phone: '+27390001005' },
  { id: 906, name: 'Thabo Molefe', profession: 'extension', skills: ['extension', 'irrigation'], region: 'Mokopane, Limpopo', phone: '+27150001006' },
];

/** Posts of the kinds the members' demo posts leave out; ids below the members' posts keep the order. */
export function communityDemoPosts(): Post[] {
  const at = (days: number, time: string) => `${dayFromToday(days)} ${time}`;
  return [
    { id: 991, authorId: 107, author_name: 'Pieter van der Merwe', kind: 'status', body: 'Cold truck to Johannesburg market leaves Thursday 05:00. Space for 2 pallets.',
      create_date: at(-5, '16:10:00'), hasMedia: false, likedBy: [], comments: [] },
    { id: 992, authorId: 102, author_name: 'Sipho Dlamini', kind: 'demand', body: 'Looking for 200 kg of butternut for a school feeding scheme in Soweto.',
      create_date: at(-4, '11:00:00'), hasMedia: false, likedBy: [], comments: [] },
    { id: 993, authorId: null, author_name: 'Tilva', kind: 'weather', body: 'Heavy rain expected over Mopani and Vhembe in the next 48 hours.',
      create_date: at(-2, '06:00:00'), hasMedia: false, likedBy: [], comments: [] },
    { id: 994, authorId: null, author_name: 'Tilva', kind: 'order', body: 'Order #801 for white maize was accepted by the seller.',
      create_date: at(-2, '12:30:00'), hasMedia: false, likedBy: [], comments: [] },
  ];
}
