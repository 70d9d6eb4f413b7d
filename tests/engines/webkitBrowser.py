#!/usr/bin/python3
"""A one-window WebKitGTK browser for WebKitWebDriver, with a persistent profile.

MiniBrowser under automation always runs on a throwaway profile (a private tab); this one keeps
its website data in VELLUMO_WEBKIT_PROFILE and turns on the WebKit features listed in
VELLUMO_WEBKIT_FEATURES (comma-separated identifiers), standing in for a Safari version.
"""
import os

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

APPLICATION_NAME = "VellumoWebKit"

profile = os.environ["VELLUMO_WEBKIT_PROFILE"]
wanted = {name for name in os.environ.get("VELLUMO_WEBKIT_FEATURES", "").split(",") if name}
width, height = (int(side) for side in os.environ.get("VELLUMO_WEBKIT_SIZE", "390x844").split("x"))

manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, "data"),
    base_cache_directory=os.path.join(profile, "cache"),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
features = WebKit2.Settings.get_all_features()
for index in range(features.get_length()):
    feature = features.get(index)
    if feature.get_identifier() in wanted:
        settings.set_feature_enabled(feature, True)

windows = []


def create_web_view(_session):
    view = WebKit2.WebView(
        web_context=context, settings=settings, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.connect("destroy", lambda _window: Gtk.main_quit())
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name(APPLICATION_NAME)
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)
Gtk.main()
