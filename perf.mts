/*
 * Times encoding, keying, decoding and unit-to-string conversion of one text, first with a
 * codebook built from one name, then with one built from thirteen.
 */
import { readFileSync } from 'node:fs';
import { builtInCodebook } from './src/morse/test-fixtures.ts';
import { toDisplaySymbols, keyedFromSymbols } from './src/morse/code-model.ts';
import { unitsToString, unitsOf } from './src/morse/unit-buffer.ts';
const text = readFileSync('../shared/data/udhr-en.txt', 'utf8');
/**
 * Runs f 300 times to warm up, then returns the middle of 500 sorted timings in milliseconds, so
 * stray pauses hardly count.
 */
const t = (f: () => void) => { for (let i=0;i<300;i++) f(); const a=[]; for (let i=0;i<500;i++){const s=performance.now(); f(); a.push(performance.now()-s);} a.sort((x,y)=>x-y); return a[250].toFixed(3); };
for (const en of [['en'], ['en','xx','ru','uk','el','he','ar','fa','th','ko','ja','ja2','00']]) {
const { codebook } = await builtInCodebook(en);
codebook.encode(text); const disp = toDisplaySymbols(codebook.morse, '.- '); const m = codebook.morse;
const u = unitsOf(m);
const td = new TextDecoder('utf-16le');
// The decode case puts m back first, so each pass starts from the same units.
console.log(en.length, 'encode', t(() => codebook.encode(text)), 'keyed', t(() => keyedFromSymbols(disp, '.- ')), 'decode', t(() => { codebook.morse = m; codebook.decode(false); }), 'keySymbols', t(() => codebook.keySymbols(disp, '.- ', false)), 'u2s', t(()=>unitsToString(u, u.length)), 'td', t(()=>td.decode(u)));
}
