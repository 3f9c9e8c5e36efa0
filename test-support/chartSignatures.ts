/** The strict signatures a device signs each chart by, as each module's records code registers them once loaded. */
import { payloadStrictDedupeSig } from '../src/6yao/rules/signatures';
import { payloadStrictDedupeSig as jinkoujueStrictSig } from '../src/jinkoujue/rules/signatures';
import { lingjiPayloadStrictDedupeSig } from '../src/lingji/rules/signatures';
import { meihuaPayloadStrictDedupeSig } from '../src/meihua/rules/signatures';
import { qimenPayloadStrictDedupeSig } from '../src/qimen/rules/signatures';
import { baziPayloadStrictDedupeSig } from '../src/bazi/rules/signature';
import { registerStrictSignature } from '../src/sync/strictSignatures';

export function registerChartSignatures(): void {
  registerStrictSignature('liuyao', payloadStrictDedupeSig);
  registerStrictSignature('jinkoujue', jinkoujueStrictSig);
  registerStrictSignature('lingji', lingjiPayloadStrictDedupeSig);
  registerStrictSignature('meihua', meihuaPayloadStrictDedupeSig);
  registerStrictSignature('qimen', qimenPayloadStrictDedupeSig);
  registerStrictSignature('bazi', baziPayloadStrictDedupeSig);
}
