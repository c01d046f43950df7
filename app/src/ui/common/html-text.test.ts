import { decodeHTML } from 'entities';

import { decodeEntities, htmlToText, NAMED_REFERENCES } from './html-text';

describe('htmlToText', () => {
  it.each([
    {
      name: 'the local site\u2019s excerpt: paragraphs, bold and italic',
      html:
        '<p>Thiếu niên tu luyện.</p><p><strong>Thể loại:</strong> Tiên Hiệp, Huyền Huyễn</p>' +
        '<p><em>Nghe truyện audio miễn phí 20 tập đầu tại Moravox.</em></p>',
      text:
        'Thiếu niên tu luyện.\n\nThể loại: Tiên Hiệp, Huyền Huyễn\n\n' +
        'Nghe truyện audio miễn phí 20 tập đầu tại Moravox.',
    },
    {
      // wpautop writes "<br />" and a newline; the newline is only source layout.
      name: 'wpautop output with <br /> and source line breaks',
      html: '<p>Tên truyện: Kiếm Lai<br />\nTác giả: Phong Hỏa<br />\nTình trạng: Full</p>\n<p>Giới thiệu</p>\n',
      text: 'Tên truyện: Kiếm Lai\nTác giả: Phong Hỏa\nTình trạng: Full\n\nGiới thiệu',
    },
    {
      name: 'references: &amp;, typographic numbers, hex, &nbsp; and Latin-1 names',
      html: '<p>Tom &amp; Jerry &#8211; &#8220;Trở về&#8221;&#8230; &#x1F3A7; a&nbsp;b caf&eacute;</p>',
      text: 'Tom & Jerry \u2013 \u201CTrở về\u201D\u2026 \u{1F3A7} a\u00A0b café',
    },
    {
      // An editor that pasted from Word writes Windows-1252 numbers; browsers read them so.
      name: 'numbers 128-159 read as Windows-1252, invalid numbers as U+FFFD',
      html: 'A&#150;B&#146;s &#0; &#xD800; &#1114112;',
      text: 'A\u2013B\u2019s \uFFFD \uFFFD \uFFFD',
    },
    {
      name: 'a double-encoded reference decodes once; an unknown name stays',
      html: '<p>&amp;lt;b&amp;gt; &foo; &amp</p>',
      text: '&lt;b&gt; &foo; &amp',
    },
    {
      name: 'empty paragraphs the editor leaves (&nbsp;) add no lines',
      html: '<p>Một</p><p>&nbsp;</p><p>&nbsp;</p><p>Hai</p>',
      text: 'Một\n\nHai',
    },
    {
      name: 'nested inline markup keeps its text and its spaces',
      html: '<p><span style="color:red"><strong>Chú ý: <em>truyện</em></strong> <a href="https://x.invalid">dài</a></span></p>',
      text: 'Chú ý: truyện dài',
    },
    {
      name: 'malformed: unclosed, stray and misnested tags',
      html: '<p>Một <strong>hai</p><p>ba</em></strong> bốn<div>năm',
      text: 'Một hai\n\nba bốn\n\nnăm',
    },
    {
      name: 'a script and a style show none of their content',
      html: '<p>Trước</p><script type="text/javascript">alert("<p>x</p>")</script><style>p{color:red}</style><p>Sau</p>',
      text: 'Trước\n\nSau',
    },
    {
      // A browser reads everything after an unclosed <script> as script.
      name: 'an unclosed script hides the rest',
      html: '<p>Trước</p><SCRIPT>document.write("x")',
      text: 'Trước',
    },
    {
      name: 'images, iframes and comments load and show nothing',
      html: '<p>A<img src="https://x.invalid/a.png" alt="ảnh" onerror="alert(1)"><!-- <p>ẩn</p> -->B</p><iframe src="https://x.invalid"></iframe>',
      text: 'AB',
    },
    {
      name: 'a ">" inside a quoted attribute does not end the tag',
      html: '<p title="a > b">Nội dung</p>',
      text: 'Nội dung',
    },
    {
      name: 'a "<" that opens no tag is text; a tag cut off at the end is dropped',
      html: '<p>3 < 5 và 5 > 3</p><p>Hết <a href="x',
      text: '3 < 5 và 5 > 3\n\nHết',
    },
    {
      name: 'list items on lines of their own',
      html: '<ul><li>Một</li><li>Hai</li></ul><p>Sau</p>',
      text: 'Một\nHai\n\nSau',
    },
    {
      name: 'plain text keeps its own line breaks',
      html: 'Dòng một\nDòng hai\n\nĐoạn hai &amp; cuối',
      text: 'Dòng một\nDòng hai\n\nĐoạn hai & cuối',
    },
    { name: 'empty and markup-only input', html: '<p></p><br>', text: '' },
  ])('$name', ({ html, text }) => {
    expect(htmlToText(html)).toBe(text);
  });
});

// The table of names is checked against the full HTML table of a maintained library.
it('decodes each of its named references as the HTML standard does', () => {
  expect(NAMED_REFERENCES.size).toBeGreaterThan(120);
  for (const name of NAMED_REFERENCES.keys()) {
    expect([name, decodeEntities(`&${name};`)]).toEqual([name, decodeHTML(`&${name};`)]);
  }
  for (const code of [38, 150, 8211, 0x1f3a7]) {
    expect(decodeEntities(`&#${code};`)).toBe(decodeHTML(`&#${code};`));
  }
});
