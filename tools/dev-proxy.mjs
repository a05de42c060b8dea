// The dev server's proxy (started by tools/dev.mjs): the stand-in's control
// routes answer on the app's own address, so browser tests need not know the
// stand-in's port.
export default {
  '/stand-in': {
    target: process.env['QUELLOR_CLOUD_URL'] ?? 'http://localhost:8787',
    changeOrigin: true,
  },
};
