// The shortcut and tool icons come inside the my page's code, drawn from their sources: as
// pictures of their own they were some twenty requests the moment the page showed, holding the
// phone's few connections when the shopper's next tap needed them.
const drawn = import.meta.glob<string>(['../../../../art/app/static/user/my/*.svg', '../../../../art/app/static/user/{coupon,money}.svg'], {
  eager: true,
  query: '?inline',
  import: 'default',
})

const byPicture = new Map<string, string>()
for (const [file, url] of Object.entries(drawn)) byPicture.set(file.replace(/^.*\/art\/app/, '').replace(/\.svg$/, '.png'), url)

/** The icon for a shipped picture ("/static/user/my/jfzx.png"): its drawing where the page carries one, the picture otherwise. */
export function iconOf(picture: string): string {
  return byPicture.get(picture) ?? picture
}
