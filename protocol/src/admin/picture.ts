import { z } from 'zod'
import { operatorEndpoint } from './row.ts'

// Identity and card pictures shown in the console, on the operator listener's own origin (the
// public listener's pictures are for the phones, another site as far as the browser is concerned).

export const pictureOps = {
  picture: operatorEndpoint('/admin/pictures', 'GET', {
    roles: ['support', 'finance'],
    name: 'picture',
    args: ['name', 'exp', 'sig'],
    help: 'an uploaded picture by the signed address an operator answer gave (name, exp, sig of its /uploads/ address)',
    req: z.object({
      name: z.string({ error: '文件不存在' }).regex(/^[A-Za-z0-9_-]{1,64}\.(png|jpg|jpeg|gif|webp)$/, { error: '文件不存在' }),
      exp: z.string().optional(),
      sig: z.string().optional(),
    }),
    res: z.string(),
    raw: true,
  }),
}
