/**
 * What an operator's content may hold: links that open a screen of the app (`#/pages/...`, one
 * that exists) or leave it over http/https; pictures on this service (uploaded, or the app's own);
 * rich text cut down on the service to what the phones render, whatever the client then does.
 */
import sanitizeHtml from 'sanitize-html';
import * as z from 'zod';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import { APP_ROUTE_PATHS } from '../../domain/app-routes';
import { serverTexts } from '../locales/zh-CN';

const form = serverTexts.content.form;

const refuse = (msg: string) => new ApiError(ErrorCode.failed, msg);

export const LINK_RULE = form.linkRule;

/** An in-app route ('#/pages/a/b?x=1') that names a screen of the app, or an http(s) address; '' when `empty` is allowed. */
export function linkAllowed(link: string, empty = true): boolean {
  if (link === '') return empty;
  if (/[\s<>"'`\\]/.test(link)) return false;
  const inApp = /^#\/(pages\/[a-z0-9-]+\/[a-z0-9-]+)(\?[\w%=&.-]*)?$/.exec(link);
  if (inApp) return APP_ROUTE_PATHS.includes(inApp[1]);
  try {
    const u = new URL(link);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname && !u.username && !u.password;
  } catch {
    return false;
  }
}

export function checkLink(link: string, label: string, empty = true): string {
  const v = link.trim();
  if (!linkAllowed(v, empty)) throw refuse(form.fieldFault(label, null, v ? LINK_RULE : form.linkMissing));
  return v;
}

/** Pictures the content may show: the operators' uploads and the app's own pictures. */
const PICTURE_PATH = /^\/(?:oss\/content\/[a-f0-9]{32}\.(?:jpg|png|gif|webp)|static\/[a-z0-9][a-z0-9/_-]*\.(?:jpg|jpeg|png|gif|webp))$/;

/** A picture address as stored: its path on this service ('/oss/content/….jpg'); `base` is this service's own origin. */
export function checkPicture(address: string, label: string, base: string, empty = false): string {
  let v = address.trim();
  if (v === '' && empty) return '';
  if (v.startsWith(base + '/')) v = v.slice(base.length);
  if (!PICTURE_PATH.test(v) || v.includes('..')) throw refuse(form.fieldFault(label, null, form.pictureMissing));
  return v;
}

/** A stored picture as the phones load it. */
export const pictureAddress = (path: string, base: string) => (path.startsWith('/') ? base + path : path);

const STYLE_VALUE = [/^#[0-9a-f]{3,6}$/i, /^rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)$/i, /^[a-z]{3,20}$/i];

/** Rich text as the phones may get it: formatting, tables, pictures and allowed links; nothing that runs. */
export function sanitiseRich(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'b',
      'strong',
      'i',
      'em',
      'u',
      's',
      'span',
      'div',
      'h1',
      'h2',
      'h3',
      'h4',
      'ul',
      'ol',
      'li',
      'blockquote',
      'hr',
      'table',
      'thead',
      'tbody',
      'tr',
      'th',
      'td',
      'img',
      'a',
    ],
    allowedAttributes: {
      a: ['href'],
      img: ['src', 'alt', 'width', 'height'],
      table: ['border', 'cellspacing', 'cellpadding'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
      '*': ['style'],
    },
    allowedStyles: {
      '*': {
        color: STYLE_VALUE,
        'background-color': STYLE_VALUE,
        'font-weight': [/^(?:bold|normal|[1-9]00)$/],
        'text-align': [/^(?:left|right|center)$/],
        width: [/^\d{1,3}%$/],
      },
    },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    transformTags: {
      // a link the app would refuse is kept as its text
      a: (tagName, attribs): sanitizeHtml.Tag =>
        linkAllowed(attribs.href ?? '', false) ? { tagName, attribs: { href: attribs.href ?? '' } } : { tagName: 'span', attribs: {} },
    },
    // a picture must come from http(s): the schemes list leaves relative ones, which would load from the app's origin
    exclusiveFilter: (frame) => frame.tag === 'img' && !/^https?:\/\//i.test(frame.attribs.src ?? ''),
  });
}

/** A param holding JSON, read by its schema; its first fault as the operator's message. */
export function readJson<T>(text: string, schema: z.ZodType<T>, label: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refuse(form.fieldBadFormat(label));
  }
  const r = schema.safeParse(value);
  if (!r.success) {
    const issue = r.error.issues[0];
    throw refuse(form.fieldFault(label, issue?.path.length ? Number(issue.path[0]) + 1 : null, issue?.message ?? form.badFormat));
  }
  return r.data;
}

/** A text field of a JSON item: trimmed, within `max` characters, no control characters. */
export const textOf = (max: number, label: string, optional = false) =>
  z
    .string({ error: form.fill(label) })
    .transform((v) => v.trim())
    .refine((v) => optional || v !== '', form.fill(label))
    .refine((v) => [...v].length <= max, form.fieldTooLong(label))
    // eslint-disable-next-line no-control-regex
    .refine((v) => !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v), form.fieldHidden(label));
