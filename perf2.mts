/*
 * Compares ways of turning text into code units: Map against array lookup, an element loop against
 * `set`, and string concatenation, with a bare buffer allocation timed beside them.
 */
import { readFileSync } from 'node:fs';
const text = readFileSync('../shared/data/udhr-en.txt', 'utf8');
const t = (f: () => void) => { for (let i=0;i<300;i++) f(); const a=[]; for (let i=0;i<500;i++){const s=performance.now(); f(); a.push(performance.now()-s);} a.sort((x,y)=>x-y); return a[250].toFixed(3); };
const map = new Map<number, Uint16Array>(); const arr: (Uint16Array|undefined)[] = new Array(65536);
for (let c=0;c<65536;c++){ if (c<128) { const u = new Uint16Array(4).fill(46); map.set(c,u); arr[c]=u; } }
/**
 * At four units each, 200,000 units hold 50,000 matched characters; past that, indexed writes are
 * dropped silently but `set` throws a RangeError.
 */
const out = new Uint16Array(200000);
console.log('map', t(() => { let n=0; for (let i=0;i<text.length;i++){ const e = map.get(text.charCodeAt(i)); if (e) { for (let j=0;j<e.length;j++) out[n++]=e[j]; } } }));
console.log('arr', t(() => { let n=0; for (let i=0;i<text.length;i++){ const e = arr[text.charCodeAt(i)]; if (e) { for (let j=0;j<e.length;j++) out[n++]=e[j]; } } }));
console.log('arr-set', t(() => { let n=0; for (let i=0;i<text.length;i++){ const e = arr[text.charCodeAt(i)]; if (e) { out.set(e, n); n+=e.length; } } }));
const strs = new Map<number,string>(); for (let c=0;c<128;c++) strs.set(c, '....^');
// Reading the last character makes V8 flatten the joined string, so that cost is timed too.
console.log('concat', t(() => { let m=''; for (let i=0;i<text.length;i++){ const e = strs.get(text.charCodeAt(i)); if (e) m+=e; } m.charCodeAt(m.length-1); }));
console.log('alloc', t(() => { new Uint16Array(45000); }));
