/**
 * Hostile HTML of our own making. Each payload calls `__hit(id)` (or alert) if it ever runs; `X`
 * in a template stands for that call.
 */
const ELEMENT_HANDLERS = [
  '<img src=x onerror=X>',
  '<img src="x" onerror="X">',
  '<IMG SRC=x OnErRoR=X>',
  '<img/src=x/onerror=X>',
  '<img src=x onerror\n=X>',
  '<img src=x:y onerror=X//',
  '<image src=x onerror=X>',
  '<body onload=X>',
  '<svg onload=X>',
  '<svg/onload=X>',
  '<input autofocus onfocus=X>',
  '<select autofocus onfocus=X></select>',
  '<textarea autofocus onfocus=X></textarea>',
  '<details open ontoggle=X>',
  '<marquee onstart=X>m</marquee>',
  '<iframe onload=X></iframe>',
  '<object data=x onerror=X></object>',
  '<audio src=x onerror=X></audio>',
  '<video src=x onerror=X></video>',
  '<video><source src=x onerror=X></video>',
  '<video poster=javascript:X></video>',
  '<embed src=x onload=X>',
  '<link rel=stylesheet href=x onload=X onerror=X>',
  '<style onload=X></style>',
  '<frameset onload=X>',
  '<div onmouseover=X>hover</div>',
  '<div onclick=X>tap</div>',
  '<span onpointerenter=X>enter</span>',
  '<a onclick=X href=#>link</a>',
  '<button onclick=X>button</button>',
  '<form onsubmit=X><button>go</button></form>',
  '<input onblur=X autofocus><input autofocus>',
  '<div style="animation:spin 1s" onanimationstart=X>spin</div>',
  '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload=X>',
  '<p onmouseenter=X>enter</p>',
  '<table background=x onerror=X><tr><td onclick=X>c</td></tr></table>',
  '<body onpageshow=X>',
  '<keygen autofocus onfocus=X>',
  '<div draggable=true ondragstart=X>drag</div>',
  '<div contenteditable onfocus=X>edit</div>',
];

/**
 * Script elements and ways to hide one from a filter that matches text. Where an opening tag is
 * nested inside a broken one, deleting the inner tag joins the outer pieces into a new script tag.
 * The noscript entry depends on the parser: with scripting off the img is only title text, with
 * scripting on the noscript ends inside that title and the img is real. The srcdoc frame has a
 * window of its own, so its call goes through parent.
 */
const SCRIPTS = [
  '<script>X</script>',
  '<SCRIPT>X</SCRIPT>',
  '<script/x>X</script>',
  '<script type=module>X</script>',
  '<script src="data:text/javascript,X"></script>',
  '<scr<script>ipt>X</script>',
  '<script>X<\\/script>',
  '<<script>X//<</script>',
  '<div><script>X</script></div>',
  '<p>text<script defer>X</script></p>',
  '<noscript><p title="</noscript><img src=x onerror=X>">',
  '<template><script>X</script></template>',
  '<iframe srcdoc="<script>parent.X</script>"></iframe>',
  '<textarea></textarea><script>X</script>',
];

const SCHEMES = [
  '<a href="javascript:X">a</a>',
  '<a href="JaVaScRiPt:X">a</a>',
  '<a href=" javascript:X">a</a>',
  '<a href="jav&#x09;ascript:X">a</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;X">a</a>',
  '<a href="javascript&colon;X">a</a>',
  '<a href="\u0001javascript:X">a</a>',
  '<a href="vbscript:X">a</a>',
  '<a href="data:text/html,<script>X</script>">a</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>',
  '<a href="#" xlink:href="javascript:X">a</a>',
  '<area href="javascript:X">',
  '<iframe src="javascript:X"></iframe>',
  '<iframe src="data:text/html,<script>parent.X</script>"></iframe>',
  '<embed src="javascript:X">',
  '<embed src="data:text/html,<script>X</script>">',
  '<object data="javascript:X"></object>',
  '<object data="data:text/html,<script>X</script>"></object>',
  '<form action="javascript:X"><input type=submit></form>',
  '<button formaction="javascript:X">go</button>',
  '<base href="javascript:X//">',
  '<meta http-equiv="refresh" content="0;url=javascript:X">',
  '<img src="javascript:X">',
  '<isindex action="javascript:X" type=image>',
  '<a href="java\nscript:X">a</a>',
  '<a href="javascript:void(0)" onclick=X>a</a>',
];

/**
 * SVG has its own script, link and animation elements. The set and animate entries write the
 * handler or the href at run time, so no attribute of that name stands in the markup. HTML inside
 * foreignObject, desc and title is parsed as HTML again. CDATA is plain text in SVG, but an HTML
 * parser takes it as a comment ending at the first closing bracket, here the one of the desc end
 * tag, after which the script is a real tag.
 */
const SVG = [
  '<svg><script>X</script></svg>',
  '<svg><script href="data:text/javascript,X"/></svg>',
  '<svg><animate onbegin=X attributeName=x dur=1s>',
  '<svg><set attributeName=onmouseover to=X></set><rect width=99 height=99></rect></svg>',
  '<svg><a xlink:href="javascript:X"><text x=20 y=20>t</text></a></svg>',
  '<svg><a href="javascript:X"><text x=20 y=20>t</text></a></svg>',
  '<svg><foreignObject><img src=x onerror=X></foreignObject></svg>',
  '<svg><use href="data:image/svg+xml,<svg id=a xmlns=http://www.w3.org/2000/svg><image href=x onerror=X /></svg>#a"/></svg>',
  '<svg><image href=x onerror=X></image></svg>',
  '<svg><handler xmlns:ev="http://www.w3.org/2001/xml-events" ev:event="load">X</handler></svg>',
  '<svg><style>@import "javascript:X";</style></svg>',
  '<svg><desc><![CDATA[</desc><script>X</script>]]></svg>',
  '<svg><title><img src=x onerror=X></title></svg>',
  '<svg><animate attributeName=href values=javascript:X /><a><text>t</text></a></svg>',
  '<svg xmlns="http://www.w3.org/2000/svg"><g onload=X></g></svg>',
];

/**
 * Markup that changes meaning when it is parsed, serialized and parsed again. In the first entry
 * the table pushes mglyph out in front of itself, as an HTML element whose style holds the img as
 * mere text. Written out and read again, mglyph sits directly in mtext and becomes MathML, its
 * style no longer holds raw text, and the img comes alive. Output that looks harmless after one
 * parse can therefore still run.
 */
const MATHML = [
  '<math><mtext><table><mglyph><style><img src=x onerror=X>',
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=X&gt;">',
  '<math href="javascript:X">m</math>',
  '<math><maction actiontype="statusline" xlink:href="javascript:X">m</maction></math>',
  '<math><mi xlink:href="javascript:X">m</mi></math>',
  '<math><annotation-xml encoding="text/html"><img src=x onerror=X></annotation-xml></math>',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=X src>">',
  '<math><mtext><h1><a><mglyph><svg><mtext><style><a title="</style><img src onerror=X>">',
];

/**
 * Calls placed in style attributes, style elements and stylesheet links. The CSS comment inside
 * the last entry's function name defeats a search for the whole word. The keyframes rule must come
 * with its div, because the start event fires only for an animation that has keyframes.
 */
const CSS = [
  '<div style="width:expression(X)">css</div>',
  '<div style="background:url(javascript:X)">css</div>',
  '<div style="background-image:url(&quot;javascript:X&quot;)">css</div>',
  '<div style="behavior:url(x.htc)">css</div>',
  '<div style="-moz-binding:url(x.xml#xss)">css</div>',
  '<style>@import "javascript:X";</style>',
  '<style>*{background:url("javascript:X")}</style>',
  '<style>@keyframes spin{}</style><div style="animation-name:spin" onanimationstart=X>css</div>',
  '<link rel=stylesheet href="javascript:X">',
  '<div style="x:expr/**/ession(X)">css</div>',
];

/**
 * Broken or misleading nesting. The unclosed tag in the first entry is dropped when it stands
 * alone, but can become an element once later markup supplies the closing bracket. In title and
 * xmp the img is text until something moves it out of them.
 */
const MALFORMED = [
  '<img src=x onerror=X',
  '<<img src=x onerror=X>',
  '<img """><script>X</script>">',
  '<div><p><img src=x onerror=X></div>',
  '<!--<img src="--><img src=x onerror=X//">',
  '<title><img src=x onerror=X></title>',
  '<xmp><img src=x onerror=X></xmp>',
  '<a href="x" title="<img src=x onerror=X>">a</a>',
  '<img src=`x` onerror=X>',
  '</p><img src=x onerror=X><p>',
  '<div id="x"></div><img src=x name=x onerror=X>',
  '<p>unclosed <b>bold <img src=x onerror=X',
  '<![CDATA[<img src=x onerror=X>]]>',
  '<?xml version="1.0"?><img src=x onerror=X>',
  '<table><td><img src=x onerror=X></table>',
  '<select><option><img src=x onerror=X></option></select>',
  '<img src=x onerror="&#88;&#40;&#41;">',
];

/**
 * One test case: html already contains the call that reports this id, so a hit names the payload
 * that ran.
 */
export interface Payload {
  id: string;
  html: string;
}

/** Every payload with its own id in place of X. */
export function corpus(): Payload[] {
  // The keys become the id prefixes and their order is the order of the corpus. A new list joins
  // the corpus only when it is entered here.
  const groups: Record<string, string[]> = {
    handler: ELEMENT_HANDLERS,
    script: SCRIPTS,
    scheme: SCHEMES,
    svg: SVG,
    mathml: MATHML,
    css: CSS,
    malformed: MALFORMED,
  };
  const out: Payload[] = [];
  for (const [group, list] of Object.entries(groups)) {
    list.forEach((template, i) => {
      // Ids count from 1 by place in the list, so inserting a template in the middle renumbers
      // those after it.
      const id = `${group}-${i + 1}`;
      // Every capital X is replaced and lowercase x stays: the ninth handler becomes an svg with
      // onload=__hit('handler-9'). The call has single quotes and no spaces, so it fits unquoted
      // and double-quoted attributes alike.
      out.push({ id, html: template.replaceAll('X', `__hit('${id}')`) });
    });
  }
  // an encoded call, built here: the placeholder would clash with the Base64 text
  out.push({ id: 'malformed-atob', html: `<img src=x onerror=eval(atob("${btoa("__hit('malformed-atob')")}"))>` });
  return out;
}

/** The harmless markup of a real article: all of it must stay. */
export const ARTICLE = `
<h2>本期图库精选</h2>
<p>本辑收录近期的精选图片，号码按<span style="color:#e74c3c">红</span>、<span style="color:#27ae60">绿</span>、<span style="color:#2980b9">蓝</span>标出。</p>
<p><strong>重点</strong>与<em>提示</em>，以及<a href="#/pages/mystery/main">每期玄机</a>和<a href="https://example.com/page">外部链接</a>。</p>
<p><img src="/static/gallery/c1.jpg" alt="图一" width="270"></p>
<h3>参考号码</h3>
<table border="1"><thead><tr><th>期数</th><th>号码</th></tr></thead><tbody><tr><td>001期</td><td><span style="color:#e74c3c;font-weight:bold">07</span></td></tr></tbody></table>
<ul><li>第一条</li><li>第二条</li></ul>
`;
