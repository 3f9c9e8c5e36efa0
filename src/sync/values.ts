/** The sync layer's readers of stored rows and service replies: the shared value kit. */
export { asObj, isRecord, str, toInt, type Obj, toNum, flag, parseObj, parseObjOrNull, parseList, positiveOrNull, timeMs } from '../shared/values';
