package com.quillot.mobile;

import android.content.ContentResolver;
import android.content.ClipData;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.OpenableColumns;
import android.util.Log;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Takes ACTION_SEND and ACTION_SEND_MULTIPLE: copies the shared files into the app's cache, one
 * folder per share with a batch.json beside them, and tells the web layer ("shareReceived",
 * kept until someone listens). The files stay until the web layer releases the batch.
 */
@CapacitorPlugin(name = "ShareInbox")
public class ShareInboxPlugin extends Plugin {

    /** The most files one share may bring; the rest are counted as refused. */
    static final int LIMIT = 10;

    private static final String TAG = "ShareInbox";
    private static final String INBOX = "share-inbox";
    private static final String MANIFEST = "batch.json";
    private static final String TAKEN = "com.quillot.mobile.SHARE_TAKEN";
    private static final Pattern BATCH_ID = Pattern.compile("[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}");
    private static final int MAX_NAME = 200;

    // One thread: copies, listings and deletions run in the order they were asked for, off the UI thread.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @Override
    public void load() {
        take(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        take(intent);
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }

    @PluginMethod
    public void pending(PluginCall call) {
        worker.execute(() -> {
            JSArray batches = new JSArray();
            File[] folders = inbox().listFiles();
            if (folders != null) {
                for (File folder : folders) {
                    JSObject batch = readBatch(folder);
                    if (batch != null) batches.put(batch);
                }
            }
            JSObject answer = new JSObject();
            answer.put("batches", batches);
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void release(PluginCall call) {
        String id = call.getString("id");
        if (id == null || !BATCH_ID.matcher(id).matches()) {
            call.reject("Must provide the id of a batch");
            return;
        }
        worker.execute(() -> {
            deleteTree(new File(inbox(), id));
            call.resolve();
        });
    }

    @PluginMethod
    public void clear(PluginCall call) {
        worker.execute(() -> {
            deleteTree(inbox());
            call.resolve();
        });
    }

    /** The intent's share has been taken: seeing the intent again takes nothing. */
    static void markTaken(Intent intent) {
        if (intent != null) intent.putExtra(TAKEN, true);
    }

    private void take(Intent intent) {
        if (intent == null) return;
        String action = intent.getAction();
        if (!Intent.ACTION_SEND.equals(action) && !Intent.ACTION_SEND_MULTIPLE.equals(action)) return;
        // The activity keeps its intent when it is re-created, and a start from the recent apps repeats it.
        boolean fromHistory = (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (fromHistory || intent.getBooleanExtra(TAKEN, false)) return;
        markTaken(intent);
        List<Uri> streams = streams(intent, Intent.ACTION_SEND_MULTIPLE.equals(action));
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        String subject = intent.getStringExtra(Intent.EXTRA_SUBJECT);
        worker.execute(() -> receive(streams, text == null ? null : text.toString(), subject));
    }

    @SuppressWarnings("deprecation")
    private static List<Uri> streams(Intent intent, boolean multiple) {
        List<Uri> uris = new ArrayList<>();
        try {
            if (multiple) {
                ArrayList<Uri> list = Build.VERSION.SDK_INT >= 33
                    ? intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri.class)
                    : intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
                if (list != null) {
                    for (Uri uri : list) if (uri != null) uris.add(uri);
                }
            } else {
                Uri uri = Build.VERSION.SDK_INT >= 33
                    ? intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class)
                    : intent.getParcelableExtra(Intent.EXTRA_STREAM);
                if (uri != null) uris.add(uri);
            }
        } catch (RuntimeException e) {
            // A sender may put anything in the extras; a bad parcel is no share.
            Log.w(TAG, "Unreadable share", e);
        }
        ClipData clip = intent.getClipData();
        if (uris.isEmpty() && clip != null) {
            for (int i = 0; i < clip.getItemCount(); i++) {
                Uri uri = clip.getItemAt(i).getUri();
                if (uri != null) uris.add(uri);
            }
        }
        return uris;
    }

    private void receive(List<Uri> streams, String text, String subject) {
        String id = UUID.randomUUID().toString();
        File folder = new File(inbox(), id);
        JSArray files = new JSArray();
        int refused = 0;
        int unreadable = 0;
        for (Uri uri : streams) {
            if (files.length() >= LIMIT) {
                refused++;
                continue;
            }
            JSObject file = copy(uri, new File(folder, String.valueOf(files.length() + unreadable)));
            if (file == null) unreadable++;
            else files.put(file);
        }
        JSArray texts = new JSArray();
        if (text != null && !text.trim().isEmpty()) texts.put(text);
        if (files.length() == 0 && texts.length() == 0 && refused == 0 && unreadable == 0) return;
        JSObject batch = new JSObject();
        batch.put("id", id);
        batch.put("files", files);
        batch.put("texts", texts);
        batch.put("subject", subject == null ? "" : subject);
        batch.put("refused", refused);
        batch.put("unreadable", unreadable);
        if (!writeBatch(folder, batch)) {
            deleteTree(folder);
            return;
        }
        notifyListeners("shareReceived", batch, true);
    }

    /** Copies one shared stream; null when it cannot be read or may not be taken. */
    private JSObject copy(Uri uri, File folder) {
        // A file address can name the app's own files, and the app's own provider hands out only
        // what the app wrote: neither is a share from another app.
        String authority = uri.getAuthority();
        if (!ContentResolver.SCHEME_CONTENT.equals(uri.getScheme()) || authority == null) return null;
        if (authority.equals(getContext().getPackageName() + ".fileprovider")) return null;
        ContentResolver resolver = getContext().getContentResolver();
        String name = safeName(displayName(resolver, uri));
        File target = new File(folder, name);
        long size = 0;
        try {
            if (!folder.mkdirs() && !folder.isDirectory()) return null;
            if (!target.getCanonicalPath().startsWith(folder.getCanonicalPath() + File.separator)) return null;
            try (InputStream in = resolver.openInputStream(uri); OutputStream out = new FileOutputStream(target)) {
                if (in == null) throw new IOException("No stream for " + uri);
                byte[] buffer = new byte[64 * 1024];
                for (int n = in.read(buffer); n != -1; n = in.read(buffer)) {
                    out.write(buffer, 0, n);
                    size += n;
                }
            }
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "Could not copy a shared file", e);
            deleteTree(folder);
            return null;
        }
        String type = null;
        try {
            type = resolver.getType(uri);
        } catch (RuntimeException e) {
            Log.w(TAG, "No type for a shared file", e);
        }
        JSObject file = new JSObject();
        file.put("path", target.getAbsolutePath());
        file.put("name", name);
        file.put("size", size);
        file.put("mimeType", type == null ? "application/octet-stream" : type);
        return file;
    }

    private static String displayName(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                int column = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
                if (column >= 0 && !cursor.isNull(column)) return cursor.getString(column);
            }
        } catch (RuntimeException e) {
            Log.w(TAG, "No name for a shared file", e);
        }
        return uri.getLastPathSegment();
    }

    /** The sender's name as one harmless file name: no folders, no control characters. */
    static String safeName(String raw) {
        String name = raw == null ? "" : raw;
        name = name.substring(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
        name = name.replaceAll("[\\p{Cntrl}]", "").trim();
        if (name.isEmpty() || name.equals(".") || name.equals("..")) return "shared-file";
        if (name.length() > MAX_NAME) {
            int dot = name.lastIndexOf('.');
            String ext = dot > 0 && name.length() - dot <= 16 ? name.substring(dot) : "";
            name = name.substring(0, MAX_NAME - ext.length()) + ext;
        }
        return name;
    }

    private File inbox() {
        return new File(getContext().getCacheDir(), INBOX);
    }

    private static boolean writeBatch(File folder, JSObject batch) {
        File written = new File(folder, MANIFEST + ".part");
        try {
            if (!folder.mkdirs() && !folder.isDirectory()) return false;
            try (OutputStream out = new FileOutputStream(written)) {
                out.write(batch.toString().getBytes(StandardCharsets.UTF_8));
            }
            return written.renameTo(new File(folder, MANIFEST));
        } catch (IOException e) {
            Log.w(TAG, "Could not keep a share", e);
            return false;
        }
    }

    private static JSObject readBatch(File folder) {
        File manifest = new File(folder, MANIFEST);
        if (!BATCH_ID.matcher(folder.getName()).matches() || !manifest.isFile()) return null;
        try {
            byte[] bytes = java.nio.file.Files.readAllBytes(manifest.toPath());
            JSObject batch = new JSObject(new String(bytes, StandardCharsets.UTF_8));
            // A file already stored has been deleted: the batch offers only the rest.
            JSONArray all = batch.optJSONArray("files");
            JSArray left = new JSArray();
            for (int i = 0; all != null && i < all.length(); i++) {
                JSONObject file = all.optJSONObject(i);
                if (file != null && new File(file.optString("path")).isFile()) left.put(file);
            }
            batch.put("files", left);
            JSONArray texts = batch.optJSONArray("texts");
            return left.length() > 0 || (texts != null && texts.length() > 0) ? batch : null;
        } catch (IOException | JSONException e) {
            Log.w(TAG, "Unreadable share " + folder.getName(), e);
            return null;
        }
    }

    private static void deleteTree(File file) {
        File[] children = file.listFiles();
        if (children != null) {
            for (File child : children) deleteTree(child);
        }
        if (file.exists() && !file.delete()) Log.w(TAG, "Could not delete " + file);
    }
}
