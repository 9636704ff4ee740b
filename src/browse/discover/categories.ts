// Discover's category rows; the drawing itself is shared with the backend.
export * from '@/core/catalogue/discoverRows';
