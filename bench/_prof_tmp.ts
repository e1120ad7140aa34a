import { tightenKeyColons } from '../src/services/json_cleaning';
const body = `[${','.repeat(10_000_000)}]`;
function t(name: string, f: () => unknown) { const s = performance.now(); const r = f(); console.log(name, (performance.now() - s).toFixed(0)); return r as string; }
for (let r = 0; r < 3; r++) {
  let out = t('ctl', () => /[\x00-\x09\x0B\x0C\x0E-\x1F\x7F]/.test(body) ? body.replace(/[\x00-\x09\x0B\x0C\x0E-\x1F\x7F]/g, '') : body);
  t('inc', () => out.includes('}{'));
  out = t(',]', () => out.includes(',]') ? out.replaceAll(',]', ']') : out);
  t('inc2', () => out.includes(',}'));
  out = t('tight', () => tightenKeyColons(out));
  out = t('re6', () => out.replace(/,\s*([}\]])/g, '$1'));
}
