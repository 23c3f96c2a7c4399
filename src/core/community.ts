/** Community requests that screens of several areas share. */
import type { NextIssue } from '@api/community';
import { settled } from './settled';
import { util } from './util';

/** The issue open for posts, picks and votes, its fields as texts; null when the service could not say. */
export async function comingIssue(type: string): Promise<NextIssue | null> {
  const env = await settled(util.getData('/data/getNext', { type }));
  if (env?.code !== 0 || !env.data) return null;
  return { issue: String(env.data.issue ?? ''), time: String(env.data.time ?? '') };
}
