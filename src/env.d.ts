/// <reference types="vite/client" />
// No catch-all for *.vue: vue-tsc reads each view itself, so an import of a view that is not there fails.
