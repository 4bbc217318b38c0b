// Farmers as a business of the plains has them: common given and family names, house numbers
// of several shapes, villages and GN divisions named after the places around; a fixed
// pseudo-random sequence, so that every run searches the same directory.

const givenNames = [
  'Saman',
  'Nimal',
  'Sunil',
  'Kamal',
  'Piyadasa',
  'Ranjith',
  'Chaminda',
  'Ajith',
  'Upali',
  'Gamini',
  'Sarath',
  'Mahinda',
  'Priyantha',
  'Nuwan',
  'Ruwan',
  'Lalith',
  'Bandula',
  'Sumana',
  'Kusuma',
  'Chandrika',
  'Dilani',
  'Anoma',
  'Jayantha',
  'Wasantha',
  'Tissa',
  'Karunaratne',
];
const familyNames = [
  'Perera',
  'Fernando',
  'Silva',
  'Jayasinghe',
  'Bandara',
  'Herath',
  'Wickramasinghe',
  'Dissanayake',
  'Rathnayake',
  'Gunawardena',
  'Senanayake',
  'Ekanayake',
  'Weerasinghe',
  'Abeysekara',
  'Kumara',
  'Rajapaksha',
  'Samarasinghe',
  'Wijesinghe',
  'Liyanage',
  'Gamage',
  'Karunathilaka',
  'Mendis',
];
const villages = [
  'Polonnaruwa',
  'Hingurakgoda',
  'Medirigiriya',
  'Minneriya',
  'Giritale',
  'Kaduruwela',
  'Dimbulagala',
  'Welikanda',
  'Aralaganwila',
  'Manampitiya',
  'Bakamuna',
  'Elahera',
  'Kandy Road',
  'Sewanapitiya',
  'Galamuna',
  'Jayanthipura',
  'Lankapura',
  'Thamankaduwa',
  'Pulasthigama',
];

/** A fixed pseudo-random sequence, so that every run searches the same directory. */
export function generator(seed: number): () => number {
  // mulberry32: 32-bit integer steps, so no precision is lost and the sequence does not cycle early.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The searched and distinguishing fields of one made-up farmer. */
export type FarmerFields = {
  readonly name: string;
  readonly houseNo: string;
  readonly gnDivision: string;
  readonly village: string | null;
  readonly phone: string;
};

export function farmerFields(next: () => number): FarmerFields {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const houseNo =
    next() < 0.3
      ? `${1 + Math.floor(next() * 400)}/${1 + Math.floor(next() * 9)}`
      : `${1 + Math.floor(next() * 900)}${next() < 0.1 ? 'A' : ''}`;
  return {
    name: `${pick(givenNames)} ${pick(familyNames)}`,
    houseNo,
    gnDivision: `${pick(villages)} ${1 + Math.floor(next() * 12)}`,
    village: next() < 0.85 ? pick(villages) : null,
    phone: `07${Math.floor(10_000_000 + next() * 89_999_999)}`,
  };
}
