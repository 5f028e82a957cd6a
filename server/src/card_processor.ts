// A stand-in of the card processor: it checks a card and answers a token that stands for it from then on.
// The real processor would keep the card; this one keeps nothing.
import { randomBytes } from 'node:crypto';

export type CardBrand = 'VISA' | 'MASTERCARD' | 'AMEX' | 'DISCOVER';

interface BrandRule {
  brand: CardBrand;
  prefix: RegExp;
  lengths: number[];
}

const BRANDS: BrandRule[] = [
  { brand: 'VISA', prefix: /^4/, lengths: [13, 16, 19] },
  { brand: 'MASTERCARD', prefix: /^(5[1-5]|2(2[2-9][1-9]|2[3-9]\d|[3-6]\d\d|7[01]\d|720))/, lengths: [16] },
  { brand: 'AMEX', prefix: /^3[47]/, lengths: [15] },
  { brand: 'DISCOVER', prefix: /^(6011|65|64[4-9])/, lengths: [16, 19] },
];

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The brand of a number of digits, when its prefix and length are those of a known brand. */
export function cardBrand(digits: string): CardBrand | undefined {
  return BRANDS.find((b) => b.prefix.test(digits) && b.lengths.includes(digits.length))?.brand;
}

export interface CardToTokenize {
  holder: string;
  number: string;
  expMonth: number;
  expYear: number;
  securityCode: string;
}

export interface ProcessorAnswer {
  token: string;
  brand: CardBrand;
  last4: string;
}

/** Gives a token for a card that the page has already checked; refuses one it cannot read. */
export function tokenizeCard(card: CardToTokenize): ProcessorAnswer {
  const brand = cardBrand(card.number);
  if (!brand || !luhnValid(card.number)) throw new Error('card refused by the processor');
  return { token: 'tok_' + randomBytes(16).toString('hex'), brand, last4: card.number.slice(-4) };
}
