// The community video upload.
export {};
