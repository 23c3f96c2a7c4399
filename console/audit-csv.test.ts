/*
 * Compares the text of `auditCsv` with exact strings, feeding it one sample row whose fields each
 * case overrides as needed.
 */
import { describe, expect, it } from 'vitest';
import { auditCsv } from './audit-csv';
import type { AuditItem } from '../api/operator';

const row = (over: Partial<AuditItem>): AuditItem => ({
  id: 1,
  at: Date.UTC(2027, 0, 2, 3, 4, 5),
  actor: 'operator:alice',
  role: 'editor',
  address: '10.0.0.1',
  action: 'draw.correct',
  channel: 'hk',
  issue: 2027001,
  before: { numbers: [1, 2] },
  after: { reason: '录入"错误"' },
  ...over,
});

describe('the audit CSV', () => {
  // The reason's quotes are escaped twice: JSON turns each into \" and the CSV then doubles the
  // quote, giving \"".
  it('quotes every cell, doubles quotes, keeps JSON and Chinese, and ends lines with CRLF', () => {
    const csv = auditCsv([row({})]);
    expect(csv.startsWith('\ufeffid,time,actor,role,address,action,channel,issue,before,after\r\n')).toBe(true);
    expect(csv).toContain(
      '"1","2027-01-02T03:04:05.000Z","operator:alice","editor","10.0.0.1","draw.correct","hk","2027001","{""numbers"":[1,2]}","{""reason"":""录入\\""错误\\""""}"\r\n',
    );
  });

  // The apostrophe goes inside the quoted cell, before the text: +1 becomes "'+1".
  it.each(['=HYPERLINK("x")', '+1', '-2', '@SUM(A1)'])('takes %s as text, never as a formula', (text) => {
    expect(auditCsv([row({ actor: text, issue: null, before: null })])).toContain(`"'${text.replace(/"/g, '""')}"`);
  });
});
