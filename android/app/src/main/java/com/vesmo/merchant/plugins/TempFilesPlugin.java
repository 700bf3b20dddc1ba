package com.vesmo.merchant.plugins;

import android.net.Uri;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vesmo.merchant.rules.SafeFiles;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

/** Files for the share sheet (pictures, statement PDFs), in the shared folder of the app's cache (see res/xml/file_paths.xml). */
@CapacitorPlugin(name = "VesmoTempFiles")
public class TempFilesPlugin extends Plugin {

    private File sharedDir() {
        return new File(getContext().getCacheDir(), "shared");
    }

    @Override
    public void load() {
        // what an earlier run shared has long been read by the receiving app
        File[] old = sharedDir().listFiles();
        if (old != null) for (File f : old) f.delete();
    }

    @PluginMethod
    public void write(PluginCall call) {
        String name = SafeFiles.cleanName(call.getString("name"), "picture.jpg");
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("图片数据不对");
            return;
        }
        File dir = sharedDir();
        if (!dir.isDirectory() && !dir.mkdirs()) {
            call.reject("无法写入临时文件");
            return;
        }
        File file = new File(dir, name);
        try (FileOutputStream out = new FileOutputStream(file, false)) {
            out.write(bytes);
        } catch (IOException e) {
            file.delete();
            call.reject("无法写入临时文件：" + e.getMessage());
            return;
        }
        JSObject answer = new JSObject();
        answer.put("uri", Uri.fromFile(file).toString());
        call.resolve(answer);
    }

    @PluginMethod
    public void remove(PluginCall call) {
        File file;
        try {
            file = SafeFiles.inside(sharedDir(), call.getString("uri"));
        } catch (IOException e) {
            file = null;
        }
        if (file == null) {
            call.reject("不是本应用的临时文件");
            return;
        }
        if (file.exists() && !file.delete()) {
            call.reject("无法删除临时文件");
            return;
        }
        call.resolve();
    }
}
