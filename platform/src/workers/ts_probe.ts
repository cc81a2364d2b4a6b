// Imported first by a worker thread to learn whether TypeScript loads without help.
export {};
