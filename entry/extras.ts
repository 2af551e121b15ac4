// Page-wide enhancements registered for when the document has loaded.
export {};
