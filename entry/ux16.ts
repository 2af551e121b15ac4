// The upload client with progress, shared with every form that sends files.
import '../reading/start';
import '../shell/upload';
