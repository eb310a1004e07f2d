/** What a product tile shows; any catalog row carries it. */
export interface ProductTile {
  id: number
  image: string
  title: string
  bname: string
  dajia: number | string
}
