"""WebKit, set up as iOS's WKWebView in the shell: runs pages and writes what they found.

    webkit.py --folder DIR --out RESULT.json --time-limit SECONDS URL...

The folder is served at capacitor://localhost/, as Capacitor's scheme handler serves the app's
web files on iOS. Each address is loaded in turn, in one web view with one store of website
data, as one app launched again and again. A page ends by posting `{done: result}` to
`webkit.messageHandlers.webkitCheck`; `{click: {x, y}}` there clicks the view at that point,
and `{press: key}` presses a key (a GDK key name), as the user would. What each frame posts to `webkit.messageHandlers.bridge`, Capacitor's handler
name, is kept beside the page's result. A page that has not ended within the time limit ends
with an error; its console lines are on stdout, each page's before the line that ends it.

WebKitGTK hands a message handler the message alone, without WKWebView's frame information
(WKScriptMessage.frameInfo), so which frame posted is not seen here.

Runs its own X server (Xvfb), so that nothing shows on a desktop and two runs never meet.
"""

import argparse
import ctypes
import json
import mimetypes
import os
import signal
import subprocess
import sys
import tempfile
from pathlib import Path


page_end_marker = "--- the page has ended:"


def start_x_server():
    """An Xvfb on a display that it picks itself; DISPLAY names it for GTK."""
    read_end, write_end = os.pipe()
    server = subprocess.Popen(
        ["Xvfb", "-displayfd", str(write_end), "-nolisten", "tcp", "-screen", "0", "800x600x24"],
        pass_fds=[write_end],
        # it ends with this driver, also when the driver is killed
        preexec_fn=lambda: ctypes.CDLL(None).prctl(1, signal.SIGTERM),
        stdout=subprocess.DEVNULL,
        stderr=subprocess.DEVNULL,
    )
    os.close(write_end)
    with os.fdopen(read_end, "rb") as display:
        number = display.readline().strip()
    if not number:
        sys.exit("Xvfb did not start: " + str(server.wait()))
    os.environ["DISPLAY"] = ":" + number.decode()
    return server


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--folder", required=True)
    parser.add_argument("--out", required=True)
    parser.add_argument("--time-limit", type=float, default=15)
    parser.add_argument("urls", nargs="+")
    args = parser.parse_args()

    x_server = start_x_server()
    try:
        with tempfile.TemporaryDirectory(prefix="talvora-webkit-") as data:
            results = run_pages(Path(args.folder).resolve(), args.urls, args.time_limit, data)
        Path(args.out).write_text(json.dumps(results))
    finally:
        x_server.terminate()
        x_server.wait()


def run_pages(folder, urls, time_limit, data_folder):
    import gi

    gi.require_version("Gdk", "3.0")
    gi.require_version("Gtk", "3.0")
    gi.require_version("WebKit2", "4.1")
    from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2

    # WKWebView's default data store keeps what pages store across launches
    data_manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data_folder, "data"),
        base_cache_directory=os.path.join(data_folder, "cache"),
    )
    # Intelligent Tracking Prevention is on in every WKWebView since iOS 14, and blocks every
    # cookie of a frame of another site. WebKitGTK has it off unless asked, and then sends such
    # a frame its cookies and keeps those of its responses, whatever the accept policy
    data_manager.set_itp_enabled(True)
    context = WebKit2.WebContext(website_data_manager=data_manager)
    # iOS's cookie storage takes cookies only from the main document's site; named here rather
    # than left to WebKitGTK's default
    data_manager.get_cookie_manager().set_accept_policy(WebKit2.CookieAcceptPolicy.NO_THIRD_PARTY)

    def serve_app_file(request):
        # Capacitor's scheme handler: the app's web files by path, nothing outside the folder
        path = (folder / request.get_path().lstrip("/")).resolve()
        if folder not in path.parents or not path.is_file():
            request.finish_error(GLib.Error.new_literal(Gio.io_error_quark(), "not found", Gio.IOErrorEnum.NOT_FOUND))
            return
        body = path.read_bytes()
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(body))
        request.finish(stream, len(body), mimetypes.guess_type(path.name)[0] or "application/octet-stream")

    context.register_uri_scheme("capacitor", serve_app_file)
    # a WKURLSchemeHandler's scheme is a secure context, as https is
    context.get_security_manager().register_uri_scheme_as_secure("capacitor")

    contents = WebKit2.UserContentManager()
    contents.register_script_message_handler("bridge")
    contents.register_script_message_handler("webkitCheck")

    settings = WebKit2.Settings()
    # ours: no GPU here, and nothing of the checks is drawn; console lines are what a failed
    # page leaves to read
    settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
    settings.set_enable_write_console_messages_to_stdout(True)

    view = WebKit2.WebView(web_context=context, user_content_manager=contents, settings=settings)
    window = Gtk.Window()
    window.set_default_size(800, 600)
    window.add(view)
    window.show_all()

    loop = GLib.MainLoop()
    current = {}

    def end_page(outcome):
        if "outcome" in current:
            return
        current["outcome"] = outcome
        timer = current.pop("timer", None)
        if timer is not None:
            GLib.source_remove(timer)
        loop.quit()

    def run_out():
        del current["timer"]
        end_page({"error": f"no result within {time_limit} s"})
        return GLib.SOURCE_REMOVE

    def on_bridge(_, message):
        current["bridge"].append(json.loads(message.get_js_value().to_json(0)))

    def on_check(_, message):
        posted = json.loads(message.get_js_value().to_json(0))
        if "click" in posted:
            click(posted["click"]["x"], posted["click"]["y"])
        elif "press" in posted:
            press(posted["press"])
        elif "done" in posted:
            end_page({"result": posted["done"]})

    def click(x, y):
        pointer = Gdk.Display.get_default().get_default_seat().get_pointer()
        for kind in (Gdk.EventType.BUTTON_PRESS, Gdk.EventType.BUTTON_RELEASE):
            event = Gdk.Event.new(kind)
            event.button.window = view.get_window()
            event.button.send_event = True
            event.button.x, event.button.y = float(x), float(y)
            event.button.button = 1
            event.button.time = Gtk.get_current_event_time()
            event.set_device(pointer)
            Gtk.main_do_event(event)

    def press(key_name):
        keyboard = Gdk.Display.get_default().get_default_seat().get_keyboard()
        keyval = Gdk.keyval_from_name(key_name)
        _, keys = Gdk.Keymap.get_for_display(Gdk.Display.get_default()).get_entries_for_keyval(keyval)
        for kind in (Gdk.EventType.KEY_PRESS, Gdk.EventType.KEY_RELEASE):
            event = Gdk.Event.new(kind)
            event.key.window = view.get_window()
            event.key.send_event = True
            event.key.keyval = keyval
            event.key.hardware_keycode = keys[0].keycode
            event.key.time = Gtk.get_current_event_time()
            event.set_device(keyboard)
            Gtk.main_do_event(event)

    contents.connect("script-message-received::bridge", on_bridge)
    contents.connect("script-message-received::webkitCheck", on_check)
    view.connect("web-process-terminated", lambda _, reason: end_page({"error": "the web process ended: " + reason.value_nick}))

    def on_load_failed(_, __, uri, error):
        end_page({"error": f"{uri} did not load: {error.message}"})
        return True  # no error page of WebKit's, which would take the next page's place

    view.connect("load-failed", on_load_failed)

    results = []
    for url in urls:
        current.clear()
        current["bridge"] = []
        current["timer"] = GLib.timeout_add(int(time_limit * 1000), run_out)
        view.load_uri(url)
        loop.run()
        results.append({"url": url, **current["outcome"], "bridge": current["bridge"]})
        # what the page printed is what came before this line
        print(f"{page_end_marker} {url}", flush=True)
    return results


if __name__ == "__main__":
    main()
