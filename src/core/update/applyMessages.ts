/** The applier's messages, exactly as the update flow logs them. */
export const ApplyMessages = {
  patchDigest: '补丁文件校验没过（多半没下完整）',
  notChp1: '不是 chp1 补丁',
  truncated: '补丁被截断',
  badData: '补丁数据不对',
  copyOutOfSource: '补丁要拷的位置超出了旧包',
  sourceShort: '旧包读不全',
  tooLong: '合成结果比预期长',
  wrongLength: '合成出来的长度不对',
  resultDigest: '合成结果校验没过',
  unknownOp: '补丁里有不认识的指令',
  // chp2 only
  notChp2: '不是 chp2 补丁',
  sourceEntry: '旧包里的条目解不开',
  expandedOut: '补丁要拷的位置超出了展开的旧条目',
  entryUnclosed: '补丁里的条目没有正确收尾',
  // chp3 only
  notChp3: '不是 chp3 补丁',
  failedPrefix: '合成失败：',
} as const;
