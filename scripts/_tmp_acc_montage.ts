/*
 * Places several PNG files side by side in one screenshot: the first argument is the output path,
 * the rest are the pictures.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { findChromium, chromiumArgs } from './chromium';
const files = process.argv.slice(3);
const b = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
/**
 * Three files give 3 * 375 + 3 * 10 = 1155 pixels, enough for the gaps between them.
 */
const p = await b.newPage({ viewport: { width: 375 * files.length + 10 * files.length, height: 812 } });
await p.setContent(`<body style="margin:0;display:flex;gap:10px;background:#333">${files.map((f) => `<img src="data:image/png;base64,${readFileSync(f).toString('base64')}" style="width:375px;height:812px">`).join('')}</body>`);
await p.screenshot({ path: process.argv[2] });
await b.close();
