// Whether a text holds a web address, as a maintained link finder sees it, after folding the spellings
// that get an address past a plain pattern: full-width and other compatibility forms, dot look-alikes and
// spaces around a dot. A bare IP address counts as a link too.
import { LinkifyIt } from 'linkify-it';
import tlds from 'tlds';

const finder = new LinkifyIt({ fuzzyLink: true, fuzzyIP: true, fuzzyEmail: true }).tlds(tlds);

// One dot of any script: "." "。" "｡" "．" the Arabic decimal separator "٫", and a full stop between spaces.
const DOTS = /\s*[.。｡．٫]\s*/gu;
const IPV4 = /(?:^|[^0-9.])\d{1,3}(?:\.\d{1,3}){3}(?![0-9.])/u;

export function hasLink(text: string): boolean {
  const folded = text.normalize('NFKC').replace(DOTS, '.');
  return finder.test(folded) || IPV4.test(folded);
}
